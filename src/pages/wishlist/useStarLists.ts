import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchStarList, type StarEntry, type StarList } from '../../service/api/wishlist';
import { log } from '../../service/log';
import { openSession } from '../../service/session';
import { loadErrorOf, loadFailedTexts, type LoadError } from '../../theme/LoadFailed';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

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

/**
 * Both star lists of the signed-in member: the one sent and the one received, each loaded on its
 * own (with the pull-down indicator for a pull), with how its last load failed.
 */
export function useStarLists() {
  const isMounted = useIsMounted();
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

  return { sendStarList, receivedStarList, isLoading, loadErrors, refreshing, fetchStarData, fetchSendStarData, fetchReceivedStarData };
}
