import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { pushConversation } from '../../navigation/pushConversation';
import type { RootStackParamList } from '../../navigation/types';
import { useReloadOnReconnect } from '../../platform/connectivityState';
import { ChatUser, fetchChatUsers } from '../../service/api/chat';
import { useBlockedInSession, withoutBlocked } from '../../service/blockedInSession';
import { log } from '../../service/log';
import { openSession } from '../../service/session';
import { loadErrorOf, type LoadError } from '../../theme/LoadFailed';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';
import { currentMarks, marksForList, type ReadMarks } from '../../service/readMarks';

/** The text for a failed load of the list, on the screen or, over a list, as a transient message. */
export const CHAT_USERS_FAILED = 'Failed to load chat users.';

/**
 * The list as shown: still pending, loaded (possibly empty), or failed. `error` tells how a load
 * failed (`store` when the preference store itself would not open).
 */
export type ChatUsersLoad =
  | { kind: 'pending' }
  | { kind: 'done'; list: ChatUser[]; marks: ReadMarks | undefined }
  | { kind: 'failed'; error: LoadError | 'store' };

type ListOutcome =
  | { kind: 'done'; list: ChatUser[]; marks: ReadMarks | undefined }
  | { kind: 'failed'; error: LoadError };

/** Loads the partners of the signed-in member, with the console lines of each outcome. */
export async function fetchChatUserList(): Promise<ListOutcome> {
  const session = await openSession();
  const userId = session.get('userId');
  if (userId === undefined) {
    log.error('No user ID found in the preference store.');
    return { kind: 'done', list: [], marks: undefined };
  }
  const result = await fetchChatUsers(userId);
  if (result.kind !== 'ok') {
    if (result.kind === 'status') log.error('Failed to load chat users. HTTP Status Code: ', String(result.status));
    else log.error('Error fetching chat users: ', result.message);
    return { kind: 'failed', error: loadErrorOf(result) };
  }
  if (result.value.length === 0) {
    log.info('API returned an empty list.');
    return { kind: 'done', list: [], marks: marksForList(session, userId, []) };
  }
  let list: ChatUser[];
  try {
    list = result.value.map((object) => ChatUser.fromJson(object));
  } catch (error) {
    log.error('Error fetching chat users: ', error);
    return { kind: 'failed', error: 'decode' };
  }
  return { kind: 'done', list, marks: marksForList(session, userId, list) };
}

export function useChatUsersPageState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const [chatUsers, setChatUsers] = useState<ChatUsersLoad>({ kind: 'pending' });
  const [refreshing, setRefreshing] = useState(false);
  const shownRef = useRef(chatUsers);
  useEffect(() => {
    shownRef.current = chatUsers;
  });

  /**
   * One load of the list. `pull` keeps the list on screen while it runs; a failed pull over a
   * shown list keeps that list and says so in a transient message.
   */
  const load = useCallback(
    async (mode: 'first' | 'retry' | 'pull') => {
      if (mode === 'pull') setRefreshing(true);
      else setChatUsers({ kind: 'pending' });
      try {
        const outcome = await fetchChatUserList();
        if (!isMounted()) return;
        if (outcome.kind === 'failed' && mode === 'pull' && shownRef.current.kind === 'done' && shownRef.current.list.length > 0) {
          showSnackBarMessage(CHAT_USERS_FAILED);
          return;
        }
        setChatUsers(outcome);
      } catch (error) {
        log.error('Error fetching chat users: ', error);
        if (isMounted()) setChatUsers({ kind: 'failed', error: 'store' });
      } finally {
        if (isMounted()) setRefreshing(false);
      }
    },
    [isMounted],
  );

  useEffect(() => {
    void load('first');
  }, [load]);

  const retry = useCallback(() => void load('retry'), [load]);
  const refresh = useCallback(() => void load('pull'), [load]);
  useReloadOnReconnect(refresh);

  // Coming back from a conversation: the list stays as loaded, only what has been read is new.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      openSession().then(
        (session) => {
          const userId = session.get('userId');
          if (!live || userId === undefined) return;
          const marks = currentMarks(session, userId);
          setChatUsers((shown) => (shown.kind === 'done' && shown.marks !== marks && marks !== undefined ? { ...shown, marks } : shown));
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, []),
  );

  const openConversation = useCallback(
    (user: ChatUser) => pushConversation(navigation, user.chatId, user.name),
    [navigation],
  );

  // A member blocked since the list loaded leaves it at once.
  const blocked = useBlockedInSession();
  const shown = useMemo<ChatUsersLoad>(() => {
    if (chatUsers.kind !== 'done') return chatUsers;
    const list = withoutBlocked(chatUsers.list, blocked, (user) => String(user.chatId));
    return list === chatUsers.list ? chatUsers : { ...chatUsers, list };
  }, [blocked, chatUsers]);

  return { chatUsers: shown, refreshing, retry, refresh, openConversation };
}
