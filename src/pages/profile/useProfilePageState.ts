import { useCallback, useEffect, useState } from 'react';
import { CommonActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { clearMemberPhotoCache } from '../../platform/photoCache';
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

export type SummaryState =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'ready'; summary: MemberSummary };

const toLoginOnly = CommonActions.reset({ index: 0, routes: [{ name: 'LoginPage' }] });

export function useProfilePageState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const [summary, setSummary] = useState<SummaryState>({ kind: 'loading' });

  useEffect(() => {
    getUserData().then(
      (value) => {
        if (isMounted()) setSummary({ kind: 'ready', summary: value });
      },
      (error: unknown) => {
        if (isMounted()) setSummary({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
      },
    );
  }, [isMounted]);

  /** The account and profile editors get the identifiers as the session holds them now. */
  const openEditAccount = useCallback(async () => {
    const { userId } = await getUserData();
    navigation.push('EditAccount', { userId: String(userId) });
  }, [navigation]);

  const openEditProfile = useCallback(async () => {
    const { umId } = await getUserData();
    navigation.push('EditProfile', { profileId: String(umId) });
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
