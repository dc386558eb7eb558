import { useCallback, useState } from 'react';
import { CommonActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { clearMemberPhotoCache } from '../../platform/photoCache';
import { fetchOwnProfile } from '../../service/api/profile';
import { scalarText, type JsonObject } from '../../service/decode';
import { memberPhotoAddress } from '../../service/endpoints';
import { openSession } from '../../service/session';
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

  /** Sign-out: the store is emptied and persisted before the sign-in screen becomes the only screen. */
  const logout = useCallback(async () => {
    const session = await openSession();
    await session.clear();
    await clearMemberPhotoCache();
    navigation.dispatch(toLoginOnly);
  }, [navigation]);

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
  };
}
