import { useCallback, useState } from 'react';
import { CommonActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { navigateThenSay } from '../../navigation/sessionLink';
import { fetchOwnProfile } from '../../service/api/profile';
import { logoutAll } from '../../service/api/safety';
import { scalarText, type JsonObject } from '../../service/decode';
import { memberPhotoAddress } from '../../service/endpoints';
import { describeFailure } from '../../service/http';
import { log } from '../../service/log';
import { offers } from '../../service/ownDetails';
import { openSession } from '../../service/session';
import { clearDevice, signOut } from '../../service/signOut';
import { failureText } from '../../theme/LoadFailed';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

/** The signed-in member as the account tab shows it; `img` is a photo address or null for the default figure. */
export interface MemberSummary {
  userId: number;
  umId: number;
  fname: string;
  lname: string;
  img: string | null;
  email: string;
}

/** Reads the summary from the session; an absent key takes its default and is never an error. */
export async function getUserData(): Promise<MemberSummary> {
  const session = await openSession();
  const img = session.get('img');
  return {
    userId: session.get('userId') ?? 0,
    umId: session.get('umId') ?? 0,
    fname: session.get('fname') ?? '',
    lname: session.get('lname') ?? '',
    img: img ? memberPhotoAddress(img) : null,
    email: session.get('email') ?? '',
  };
}

/** The profile keys other members find a member by: until each holds a value the profile is not complete. */
const FINDABLE_KEYS = ['gender', 'age', 'city'] as const;

/** Whether the member's own profile record holds a gender, an age (the date of birth's) and a city. */
export function isProfileComplete(record: JsonObject): boolean {
  return FINDABLE_KEYS.every((key) => (scalarText(record[key]) ?? '').trim().length > 0);
}

export type SummaryState =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'ready'; summary: MemberSummary };

const toLoginOnly = CommonActions.reset({ index: 0, routes: [{ name: 'LoginPage' }] });

export const SIGNED_OUT_EVERYWHERE = 'You are signed out on every device.';

export function useProfilePageState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const [summary, setSummary] = useState<SummaryState>({ kind: 'loading' });
  /** The own profile lacks what members find it by; unknown (no row) until its record has been read. */
  const [profileIncomplete, setProfileIncomplete] = useState(false);

  // Read again each time the tab comes back in front: the editors change what it shows.
  useFocusEffect(
    useCallback(() => {
      let current = true;
      getUserData().then(
        (value) => {
          if (!current || !isMounted()) return;
          setSummary({ kind: 'ready', summary: value });
          if (value.umId === 0) return;
          void fetchOwnProfile(String(value.umId)).then((result) => {
            // A record that did not load says nothing either way: no row rather than a wrong one.
            if (!current || !isMounted() || result.kind !== 'ok') return;
            setProfileIncomplete(result.value === null || !isProfileComplete(result.value));
          });
        },
        (error: unknown) => {
          if (current && isMounted()) setSummary({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
        },
      );
      return () => {
        current = false;
      };
    }, [isMounted]),
  );

  /** The account and profile editors get the identifiers as the session holds them now. */
  const openEditAccount = useCallback(async () => {
    const { userId } = await getUserData();
    navigation.push('EditAccount', { userId: String(userId) });
  }, [navigation]);

  const openEditProfile = useCallback(async () => {
    const { umId } = await getUserData();
    navigation.push('EditProfile', { profileId: String(umId) });
  }, [navigation]);

  /** The profile editor with the line that says why the profile should be completed. */
  const openCompleteProfile = useCallback(async () => {
    const { umId } = await getUserData();
    navigation.push('EditProfile', { profileId: String(umId), completeProfile: '1' });
  }, [navigation]);

  const openProfileView = useCallback(async () => {
    const { umId } = await getUserData();
    navigation.push('ProfileView', { chatId: String(umId) });
  }, [navigation]);

  /**
   * Sign-out: the service is told where it offers that, then the store is emptied and persisted
   * before the sign-in screen becomes the only screen.
   */
  const [signingOut, setSigningOut] = useState(false);
  const logout = useCallback(async () => {
    setSigningOut(true);
    try {
      await signOut();
    } finally {
      navigation.dispatch(toLoginOnly);
    }
  }, [navigation]);

  /** Which of the service's additions the tab offers rows for (read once the session is loaded). */
  const safety = {
    blocks: offers('block'),
    logoutAll: offers('logout'),
    deleteAccount: offers('delete-account'),
  };

  const [logoutAllAsked, setLogoutAllAsked] = useState(false);
  /**
   * "Sign out of all devices", once confirmed: every session ends on the service, this device's
   * too. When the service does not confirm it, the member stays signed in here and is told, since
   * the other devices may still be signed in.
   */
  const confirmLogoutAll = useCallback(async () => {
    setLogoutAllAsked(false);
    setSigningOut(true);
    const reply = await logoutAll();
    if (reply.kind === 'ok') {
      await clearDevice();
      navigateThenSay(() => navigation.dispatch(toLoginOnly), SIGNED_OUT_EVERYWHERE);
      return;
    }
    log.error('Sign-out of all devices failed: ', describeFailure(reply, (status) => `Status ${status}`));
    if (!isMounted()) return;
    setSigningOut(false);
    showSnackBarMessage(`Not signed out of the other devices. ${failureText(reply)}`);
  }, [isMounted, navigation]);

  return {
    summary,
    profileIncomplete,
    openCompleteProfile,
    openEditAccount,
    openEditProfile,
    openProfileView,
    openNotifications: () => navigation.push('NotificationPage'),
    openResetPassword: () => navigation.push('ResetPassword'),
    openPrivacyPolicy: () => navigation.push('PrivacyPolicy'),
    openTermsConditions: () => navigation.push('TermsConditions'),
    logout,
    signingOut,
    safety,
    openBlockedMembers: () => navigation.push('BlockedMembersPage'),
    openDeleteAccount: () => navigation.push('DeleteAccountPage'),
    logoutAllAsked,
    askLogoutAll: () => setLogoutAllAsked(true),
    cancelLogoutAll: () => setLogoutAllAsked(false),
    confirmLogoutAll,
  };
}
