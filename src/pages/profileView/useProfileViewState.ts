import { useCallback, useEffect, useState } from 'react';

import { fetchProfile, type MemberRecord } from '../../service/api/directory';
import { describeFailure } from '../../service/http';
import { log } from '../../service/log';
import { openSession } from '../../service/session';
import { useReloadOnReconnect } from '../../platform/connectivityState';
import { loadErrorOf, type LoadError } from '../../theme/LoadFailed';
import { useIsMounted } from '../useIsMounted';

export function useProfileViewState(chatId: string) {
  const isMounted = useIsMounted();
  const [profileData, setProfileData] = useState<MemberRecord>({});
  const [isLoading, setIsLoading] = useState(true);
  /** How the fetch failed; null after an answer, when an empty record means the member was not found. */
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  const [paid, setPaid] = useState<number | undefined>(undefined);
  /** The profile shown is the signed-in member's own (their stored profile identifier). */
  const [isOwnProfile, setIsOwnProfile] = useState(false);
  const [upgradeInvitationVisible, setUpgradeInvitationVisible] = useState(false);

  const fetchProfileData = useCallback(async () => {
    const result = await fetchProfile(chatId);
    if (!isMounted()) return;
    if (result.kind === 'ok') {
      setProfileData(result.value ?? {});
      setLoadError(null);
    } else {
      log.error('Error fetching data: ', describeFailure(result, (status) => `Failed to load data: ${status}`));
      setLoadError(loadErrorOf(result));
    }
    setIsLoading(false);
  }, [chatId, isMounted]);

  /** "Retry" after a failed fetch. */
  const retry = useCallback(() => {
    setIsLoading(true);
    setLoadError(null);
    void fetchProfileData();
  }, [fetchProfileData]);

  // Back online after a failed fetch: fetched again once, if the view is in front.
  useReloadOnReconnect(() => {
    if (loadError !== null) retry();
  });

  /**
   * The membership value as stored; no default, so an absent value is simply not 1. A member's own
   * profile always shows their own details, whatever their membership.
   */
  const getUserInfo = useCallback(async () => {
    const session = await openSession();
    if (!isMounted()) return;
    setPaid(session.get('paid'));
    const umId = session.get('umId');
    setIsOwnProfile(umId !== undefined && umId !== 0 && String(umId) === chatId);
  }, [chatId, isMounted]);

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
    loadError,
    retry,
    paid,
    isOwnProfile,
    upgradeInvitationVisible,
    fetchProfileData,
    getUserInfo,
    showUpgradeSubscriptionMessage,
    hideUpgradeSubscriptionMessage,
  };
}
