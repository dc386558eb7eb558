import { useCallback, useRef, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import { DateTime } from 'luxon';

import { fetchConversation, type Message } from '../../service/api/chat';
import { log } from '../../service/log';
import { markConversationRead } from '../../service/readMarks';
import { openSession } from '../../service/session';
import { loadErrorOf, type LoadError } from '../../theme/LoadFailed';
import { useIsMounted } from '../useIsMounted';
import { reconcileRows, type MessageRow } from './messageRows';

interface Live {
  userId: number;
  /** Loads started so far; each load knows its own number. */
  started: number;
  /** Number of the last load whose result was applied. */
  applied: number;
  /** ETag of the conversation on screen, when the service sent one. */
  etag: string | undefined;
  rows: readonly MessageRow[];
}

/** The member has now seen every message shown: the partner's list stops marking them new. */
function markRead(userId: number, chatId: number, messages: readonly Message[]) {
  if (messages.length === 0) return;
  const newest = DateTime.max(...messages.map((message) => message.date));
  if (!newest) return;
  openSession().then(
    (session) => markConversationRead(session, userId, chatId, newest),
    (error: unknown) => log.error('Session store read failed: ', error),
  );
}

/** Brings the newest message (the bottom of the inverted list) into view after the next frame. */
function scrollToBottom(list: RefObject<FlatList<MessageRow> | null>) {
  requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated: true }));
}

/**
 * The conversation on screen: who is reading it, its loads (the newest answer wins, an unchanged
 * answer keeps the rows), the read marks of what was shown and the scroll to the newest message.
 */
export function useConversationLoad(chatId: number) {
  const isMounted = useIsMounted();
  const [rows, setRows] = useState<readonly MessageRow[]>([]);
  const [isLoading, setIsLoadingState] = useState(true);
  const [userId, setUserId] = useState(0);
  /** How the first load failed, while nothing has been shown yet. */
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  const messageListRef = useRef<FlatList<MessageRow>>(null);
  const liveRef = useRef<Live>({ userId: 0, started: 0, applied: 0, etag: undefined, rows: [] });

  // Kept beside the state so a load that changes nothing does not redraw the screen.
  const isLoadingRef = useRef(true);
  const setIsLoading = useCallback((value: boolean) => {
    if (isLoadingRef.current === value) return;
    isLoadingRef.current = value;
    setIsLoadingState(value);
  }, []);

  const fetchMessages = useCallback(
    async ({ showLoader = true }: { showLoader?: boolean } = {}) => {
      const live = liveRef.current;
      if (live.userId === 0) return;
      if (showLoader) setIsLoading(true);
      const serial = ++live.started;
      const askedWith = live.etag;
      const result = await fetchConversation(live.userId, chatId, askedWith);
      if (!isMounted()) return;
      const failed = (error: LoadError) => {
        // A failed load over a shown conversation keeps it; with nothing shown yet it says so.
        if (live.applied === 0) setLoadError(error);
        setIsLoading(false);
      };
      const shown = () => {
        setLoadError(null);
        setIsLoading(false);
        scrollToBottom(messageListRef);
      };
      switch (result.kind) {
        case 'status':
          log.error('Failed to load messages. HTTP Status Code: ', String(result.status));
          failed('status');
          return;
        case 'empty':
          failed('decode');
          return;
        case 'notModified':
          // Still the conversation on screen, unless another load has replaced it meanwhile.
          if (serial < live.applied || askedWith !== live.etag) return;
          live.applied = serial;
          shown();
          return;
        case 'ok': {
          // A load that started later has already been applied: this older answer would undo it.
          if (serial < live.applied) return;
          live.applied = serial;
          live.etag = result.etag;
          const next = reconcileRows(live.rows, result.messages);
          if (next !== live.rows) {
            live.rows = next;
            setRows(next);
            markRead(live.userId, chatId, result.messages);
          }
          shown();
          return;
        }
        default:
          log.error('Error fetching messages: ', result.message);
          failed(loadErrorOf(result));
      }
    },
    [chatId, isMounted, setIsLoading],
  );

  /**
   * Reads the signed-in member, then makes the first load. True when the conversation could be
   * loaded (a member is stored) and `isClosed` has not turned true meanwhile.
   */
  const openConversation = useCallback(
    async (isClosed: () => boolean) => {
      const session = await openSession();
      if (isClosed()) return false;
      const live = liveRef.current;
      live.userId = session.get('userId') ?? 0;
      setUserId(live.userId);
      if (live.userId === 0) {
        log.error('No user ID found in the preference store.');
        return false;
      }
      await fetchMessages({ showLoader: true });
      return !isClosed();
    },
    [fetchMessages],
  );

  /** The member writing, as last read (0 while not known). */
  const currentUserId = useCallback(() => liveRef.current.userId, []);

  return { rows, isLoading, loadError, userId, messageListRef, fetchMessages, openConversation, currentUserId };
}
