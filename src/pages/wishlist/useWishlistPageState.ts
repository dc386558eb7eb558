import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { callMember, mailMember } from '../../platform/launcher';
import { fetchStarList, type StarEntry, type StarList } from '../../service/api/wishlist';
import { useReloadOnReconnect } from '../../platform/connectivityState';
import { log } from '../../service/log';
import { openSession } from '../../service/session';
import { loadErrorOf, loadFailedTexts, type LoadError } from '../../theme/LoadFailed';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';
import { dialledNumber } from './starEntry';

export const WISHLIST_TABS = [
  { key: 'send', title: 'Send Star' },
  { key: 'received', title: 'Received Star' },
] as const;

/** The console wording of each list's three outcomes. */
const TEXTS: Record<StarList, { data: string; status: string; error: string }> = {
  send: {
    data: 'Send Star Data: ',
    status: 'Failed to load send star data. Status code: ',
    error: 'Error fetching send star data: ',
  },
  received: {
    data: 'Received Star Data: ',
    status: 'Failed to load received star data. Status code: ',
    error: 'Error fetching received star data: ',
  },
};

export function useWishlistPageState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const [index, setIndex] = useState(0);
  const [sendStarList, setSendStarList] = useState<StarEntry[]>([]);
  const [receivedStarList, setReceivedStarList] = useState<StarEntry[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  /** How the last load of each list failed; null after an answer. */
  const [loadErrors, setLoadErrors] = useState<Record<StarList, LoadError | null>>({ send: null, received: null });
  /** The list being pulled down to refresh, if any: it stays on screen meanwhile. */
  const [refreshing, setRefreshing] = useState<StarList | null>(null);
  const userIdRef = useRef<number | undefined>(undefined);
  const shownRef = useRef({ send: sendStarList, received: receivedStarList });
  useEffect(() => {
    shownRef.current = { send: sendStarList, received: receivedStarList };
  });

  /**
   * Loads one list. A pull keeps the list on screen with the pull indicator; a failed pull over
   * cards keeps them and says so in a transient message.
   */
  const fetchStarData = useCallback(
    async (list: StarList, pull = false) => {
      const userId = userIdRef.current;
      if (userId === undefined) return;
      const texts = TEXTS[list];
      if (pull) setRefreshing(list);
      else setIsLoading(true);
      const result = await fetchStarList(list, userId);
      if (!isMounted()) return;
      if (result.kind === 'ok') {
        log.records(texts.data, result.value, 'id');
        (list === 'send' ? setSendStarList : setReceivedStarList)(result.value);
      } else if (result.kind === 'status') {
        log.error(texts.status, String(result.status));
      } else {
        log.error(texts.error, result.message);
      }
      const error = result.kind === 'ok' ? null : loadErrorOf(result);
      setLoadErrors((errors) => (errors[list] === error ? errors : { ...errors, [list]: error }));
      if (error !== null && pull && shownRef.current[list].length > 0) showSnackBarMessage(loadFailedTexts[error]);
      // Every load clears the one indicator, so the first to finish hides it.
      if (pull) setRefreshing((current) => (current === list ? null : current));
      else setIsLoading(false);
    },
    [isMounted],
  );

  const fetchSendStarData = useCallback(() => fetchStarData('send'), [fetchStarData]);
  const fetchReceivedStarData = useCallback(() => fetchStarData('received'), [fetchStarData]);

  useEffect(() => {
    const getUserInfo = async () => {
      const session = await openSession();
      if (!isMounted()) return;
      userIdRef.current = session.get('userId');
      if (userIdRef.current === undefined) {
        log.error('No user ID found in the preference store.');
        setIsLoading(false);
        return;
      }
      void fetchSendStarData();
    };
    getUserInfo().catch((error: unknown) => {
      log.error('Error fetching send star data: ', error);
      if (isMounted()) setIsLoading(false);
    });
  }, [fetchSendStarData, isMounted]);

  /** A newly selected tab loads its list again; nothing is kept from an earlier visit. */
  const handleTabSelection = useCallback(
    (next: number) => {
      setIndex(next);
      void (next === 0 ? fetchSendStarData() : fetchReceivedStarData());
    },
    [fetchReceivedStarData, fetchSendStarData],
  );

  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  });
  const listAt = (at: number): StarList => (at === 0 ? 'send' : 'received');
  const retry = useCallback((list: StarList) => void fetchStarData(list), [fetchStarData]);
  const refresh = useCallback((list: StarList) => void fetchStarData(list, true), [fetchStarData]);
  // The connection is back: the tab in front loads its list again.
  useReloadOnReconnect(useCallback(() => void fetchStarData(listAt(indexRef.current)), [fetchStarData]));

  const openProfile = useCallback((chatId: string) => navigation.push('ProfileView', { chatId }), [navigation]);

  const makePhoneCall = useCallback(async (number: string | undefined, country: string | undefined) => {
    if (!(await callMember(number ? dialledNumber(number, country) : undefined))) showSnackBarMessage('Unable to make a call');
  }, []);

  const sendEmail = useCallback(async (email: string | undefined) => {
    if (!(await mailMember(email || undefined))) showSnackBarMessage('Unable to open email client');
  }, []);

  return {
    index,
    handleTabSelection,
    sendStarList,
    receivedStarList,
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
