/*
 * Holds the selected tab of the star lists and joins it to the loads in `useStarLists`, the
 * members blocked in this session and the card actions, all handed to a screen as one object.
 * Index 0 stands for the sent list and any other index for the received one, both when a tab is
 * picked and when the connection returns. Loaded lists pass through the blocked filter on their
 * way out, and retries and pulls go back in through `fetchStarData`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { callMember, mailMember } from '../../platform/launcher';
import type { StarList } from '../../service/api/wishlist';
import { useReloadOnReconnect } from '../../platform/connectivityState';
import { useBlockedInSession, withoutBlocked } from '../../service/blockedInSession';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { dialledNumber, entryId } from './starEntry';
import { useStarLists } from './useStarLists';

/**
 * The order is part of the contract: "send" has to stay first, because index 0 is what loads and
 * names the sent list.
 */
export const WISHLIST_TABS = [
  { key: 'send', title: 'Send Star' },
  { key: 'received', title: 'Received Star' },
] as const;

/** The star lists screen: its two tabs and their lists, reloading on reconnect, and the actions on a card. */
export function useWishlistPageState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [index, setIndex] = useState(0);
  const { sendStarList, receivedStarList, isLoading, loadErrors, refreshing, fetchStarData, fetchSendStarData, fetchReceivedStarData } =
    useStarLists();

  /** A newly selected tab loads its list again; nothing is kept from an earlier visit. */
  const handleTabSelection = useCallback(
    (next: number) => {
      setIndex(next);
      void (next === 0 ? fetchSendStarData() : fetchReceivedStarData());
    },
    [fetchReceivedStarData, fetchSendStarData],
  );

  // The reconnect callback is memoised without `index` among its dependencies, so it reads the tab
  // in front from this ref, which is brought up to date after each render.
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  });
  const listAt = (at: number): StarList => (at === 0 ? 'send' : 'received');
  const retry = useCallback((list: StarList) => void fetchStarData(list), [fetchStarData]);
  // The `true` marks a pull: the pull indicator runs instead of `isLoading`, which is what `retry`
  // sets.
  const refresh = useCallback((list: StarList) => void fetchStarData(list, true), [fetchStarData]);
  // The connection is back: the tab in front loads its list again.
  useReloadOnReconnect(useCallback(() => void fetchStarData(listAt(indexRef.current)), [fetchStarData]));

  const openProfile = useCallback((chatId: string) => navigation.push('ProfileView', { chatId }), [navigation]);

  const makePhoneCall = useCallback(async (number: string | undefined, country: string | undefined) => {
    // A missing or empty number goes on as undefined, so no dialer opens and the message shows.
    // "9822011111" with country "India" is dialled as "+919822011111".
    if (!(await callMember(number ? dialledNumber(number, country) : undefined))) showSnackBarMessage('Unable to make a call');
  }, []);

  const sendEmail = useCallback(async (email: string | undefined) => {
    // An empty address is turned into undefined, since the launcher would open a bare `mailto:`
    // for an empty string.
    if (!(await mailMember(email || undefined))) showSnackBarMessage('Unable to open email client');
  }, []);

  // Members blocked since the lists loaded leave them at once.
  const blocked = useBlockedInSession();
  // Filtered on the way out only; the loaded list in `useStarLists` keeps its entries.
  const shownSendStars = useMemo(() => withoutBlocked(sendStarList, blocked, entryId), [blocked, sendStarList]);
  const shownReceivedStars = useMemo(() => withoutBlocked(receivedStarList, blocked, entryId), [blocked, receivedStarList]);

  return {
    index,
    handleTabSelection,
    sendStarList: shownSendStars,
    receivedStarList: shownReceivedStars,
    isLoading,
    loadErrors,
    refreshing,
    retry,
    refresh,
    openProfile,
    makePhoneCall,
    sendEmail,
  };
}
