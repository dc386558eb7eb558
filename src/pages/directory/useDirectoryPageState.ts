import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { useBlockedInSession, withoutBlocked } from '../../service/blockedInSession';
import { log } from '../../service/log';
import { readSavedFilter } from '../../service/savedFilter';
import { openSession } from '../../service/session';
import { startFilterPieces } from '../../service/startPage';
import { useReloadOnReconnect } from '../../platform/connectivityState';
import { useIsMounted } from '../useIsMounted';
import { useDirectoryContacts } from './useDirectoryContacts';
import { useDirectoryFilters } from './useDirectoryFilters';
import { useDirectoryMember } from './useDirectoryMember';
import { useDirectoryPaging } from './useDirectoryPaging';
import { useDirectoryStars } from './useDirectoryStars';
import { useFilterLookups } from './useFilterLookups';
import { chatIdOf } from './memberRecord';

/**
 * The directory screen: puts together the member, the list and its paging, the filter dialog and its
 * lookup lists, the stars and the contact buttons, and owns what joins them: start-up, the upgrade
 * invitation, the reload when the connection is back and the screens the directory opens.
 */
export function useDirectoryPageState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const [upgradeInvitationVisible, setUpgradeInvitationVisible] = useState(false);
  const showUpgradeSubscriptionMessage = useCallback(() => setUpgradeInvitationVisible(true), []);
  const hideUpgradeSubscriptionMessage = useCallback(() => setUpgradeInvitationVisible(false), []);

  const { member, readMember, memberLoaded, addStarred, userId } = useDirectoryMember();
  const paid = useCallback(() => readMember().paid, [readMember]);
  const { lookups, fetchFilterData, lookupsPending, lookupsMissing } = useFilterLookups(isMounted);
  // A refresh or a retry also asks again for lookup lists that did not all arrive.
  const beforeReload = useCallback(() => {
    if (lookupsMissing()) void fetchFilterData();
  }, [fetchFilterData, lookupsMissing]);
  const isInFront = useCallback(() => navigation.isFocused(), [navigation]);
  const { readList, resumeKeptList, flipStar, ...paging } = useDirectoryPaging({ isMounted, userId, isInFront, beforeReload });
  const { startWith, ...filters } = useDirectoryFilters({ loadFirstPage: paging.loadFirstPage, userId, paid });
  const { toggleStar } = useDirectoryStars({ isMounted, readMember, addStarred, flipStar, showUpgradeSubscriptionMessage });
  const { makePhoneCall, sendEmail } = useDirectoryContacts(paid, showUpgradeSubscriptionMessage);

  const getUserInfo = useCallback(async () => {
    const session = await openSession();
    const id = session.get('userId');
    memberLoaded({ userId: id, paid: session.get('paid') ?? 0, starredProfiles: session.get('starredProfiles') ?? [] });
    // The member's last applied filter is offered again in the dialog, and the first page uses it.
    startWith(readSavedFilter(session, id), startFilterPieces(session, id));
  }, [memberLoaded, startWith]);

  const openProfile = useCallback((chatId: string) => navigation.push('ProfileView', { chatId }), [navigation]);
  const openNotifications = useCallback(() => navigation.push('NotificationPage'), [navigation]);

  // Back online with a failed load on screen: load again once, if the directory is in front.
  useReloadOnReconnect(() => {
    if (readList().firstPageFailed || lookupsPending()) void paging.retry();
  });

  useEffect(() => {
    void (async () => {
      try {
        await getUserInfo();
      } catch (error) {
        log.error('Error fetching data: ', error);
      }
      if (!isMounted()) return;
      // The first page goes out first: the cards wait for it, the filter lists only for the dialog.
      // A directory built again on a return to its tab puts back the list it showed and reloads over it.
      if (!resumeKeptList()) void filters.fetchData();
      void fetchFilterData();
    })();
    // Start-up runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A member blocked since the list loaded leaves the grid at once; the next load leaves them out too.
  const blocked = useBlockedInSession();
  const profiles = useMemo(() => withoutBlocked(paging.profiles, blocked, chatIdOf), [blocked, paging.profiles]);

  return {
    ...paging,
    profiles,
    ...filters,
    ...lookups,
    userId: member.userId,
    paid: member.paid,
    upgradeInvitationVisible,
    getUserInfo,
    fetchFilterData,
    toggleStar,
    makePhoneCall,
    sendEmail,
    showUpgradeSubscriptionMessage,
    hideUpgradeSubscriptionMessage,
    openProfile,
    openNotifications,
  };
}

export type DirectoryPageState = ReturnType<typeof useDirectoryPageState>;
