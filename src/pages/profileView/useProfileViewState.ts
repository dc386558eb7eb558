import { useCallback, useEffect, useState } from 'react';

import { fetchProfile, type MemberRecord } from '../../service/api/directory';
import { describeFailure } from '../../service/http';
import { log } from '../../service/log';
import { openSession } from '../../service/session';
import { useIsMounted } from '../useIsMounted';

export function useProfileViewState(chatId: string) {
  const isMounted = useIsMounted();
  const [profileData, setProfileData] = useState<MemberRecord>({});
  const [isLoading, setIsLoading] = useState(true);
  const [paid, setPaid] = useState<number | undefined>(undefined);
  const [upgradeInvitationVisible, setUpgradeInvitationVisible] = useState(false);

  const fetchProfileData = useCallback(async () => {
    const result = await fetchProfile(chatId);
    if (!isMounted()) return;
    if (result.kind === 'ok') {
      setProfileData(result.value ?? {});
    } else {
      log.error('Error fetching data: ', describeFailure(result, (status) => `Failed to load data: ${status}`));
    }
    setIsLoading(false);
  }, [chatId, isMounted]);

  /** The membership value as stored; no default, so an absent value is simply not 1. */
  const getUserInfo = useCallback(async () => {
    const session = await openSession();
    if (isMounted()) setPaid(session.get('paid'));
  }, [isMounted]);

  const showUpgradeSubscriptionMessage = useCallback(() => setUpgradeInvitationVisible(true), []);
  const hideUpgradeSubscriptionMessage = useCallback(() => setUpgradeInvitationVisible(false), []);

  useEffect(() => {
    void fetchProfileData();
    getUserInfo().catch((error: unknown) => log.error('Error fetching data: ', error));
    // Both loads start once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    profileData,
    isLoading,
    paid,
    upgradeInvitationVisible,
    fetchProfileData,
    getUserInfo,
    showUpgradeSubscriptionMessage,
    hideUpgradeSubscriptionMessage,
  };
}
