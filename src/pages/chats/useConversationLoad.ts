import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';

import { fetchConversation, type Message } from '../../service/api/chat';
import { takeStartedLoad } from '../../service/firstConversationLoad';
import { log } from '../../service/log';
import { offers } from '../../service/ownDetails';
import { markConversationRead } from '../../service/readMarks';
import { openSession } from '../../service/session';
import { loadErrorOf, type LoadError } from '../../theme/LoadFailed';
import { useIsMounted } from '../useIsMounted';
import { useSettledState } from '../useSettledState';
import { AT_BOTTOM_PX, type MessageListHandle } from './messageListProps';
import { prependRows, reconcileRows, type MessageRow } from './messageRows';
import { createRowsStore, useHasRows } from './rowsStore';

/** How a load ended: something new shown, nothing changed, failed, or its answer was dropped. */
export type LoadOutcome = 'changed' | 'unchanged' | 'failed' | 'dropped';

interface Live {
  userId: number;
  /** Loads started so far; each load knows its own number. */
  started: number;
  /** Number of the last load whose result was applied. */
  applied: number;
  /** ETag of the conversation on screen, when the service sent one. */
  etag: string | undefined;
  /** Id of the newest message held, when the service sends ids (loads after a message id). */
  lastId: number | undefined;
  /** The member is at the newest message (the bottom of the list) or has not scrolled yet. */
  atBottom: boolean;
}

/**
 * The member has now seen every message shown: the partner's list stops marking them new. The
 * conversation comes newest first, so its first message is the newest one.
 */
function markRead(userId: number, chatId: number, newestMessage: Message | undefined) {
  if (newestMessage === undefined) return;
  const newest = newestMessage.date;
  openSession().then(
    (session) => markConversationRead(session, userId, chatId, newest),
    (error: unknown) => log.error('Session store read failed: ', error),
  );
}

/** Brings the newest message (the list's offset 0) into view after the next frame. */
function scrollToBottom(list: RefObject<MessageListHandle | null>) {
  requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated: true }));
}

/**
 * The conversation on screen: who is reading it, its loads (the newest answer wins, an unchanged
 * answer keeps the rows), the read marks of what was shown and the scroll to the newest message.
 */
export function useConversationLoad(chatId: number) {
  const isMounted = useIsMounted();
  // The rows go to the list alone; the screen is drawn again only when the first ones come or the
  // last ones go.
  const rowsStore = useMemo(() => createRowsStore(), []);
  const hasRows = useHasRows(rowsStore);
  // Each set only when its value changes, so a load that changes nothing does not redraw the screen.
  const [isLoading, setIsLoading] = useSettledState(true);
  const [userId, setUserId] = useState(0);
  /** How the first load failed, while nothing has been shown yet. */
  const [loadError, setLoadError] = useSettledState<LoadError | null>(null);
  const messageListRef = useRef<MessageListHandle>(null);
  const liveRef = useRef<Live>({ userId: 0, started: 0, applied: 0, etag: undefined, lastId: undefined, atBottom: true });
  /** New messages arrived while the member was reading older ones. */
  const [hasNewMessages, setHasNewMessages] = useSettledState(false);

  /** Brings the newest message into view; the "New messages" notice goes. */
  const scrollToNewest = useCallback(() => {
    liveRef.current.atBottom = true;
    setHasNewMessages(false);
    scrollToBottom(messageListRef);
  }, [setHasNewMessages]);

  /** The list's scroll offset from the newest message (0 is the newest). */
  const onListScroll = useCallback(
    (offset: number) => {
      const atBottom = offset <= AT_BOTTOM_PX;
      liveRef.current.atBottom = atBottom;
      if (atBottom) setHasNewMessages(false);
    },
    [setHasNewMessages],
  );


  /**
   * One load. With `chat-after` offered it asks only for the messages after the newest one held
   * (all of them, with ids, the first time) and puts them in front; otherwise it takes the whole
   * conversation, decoding only what is new. `wait` (with `chat-wait`) lets the service hold an
   * unchanged conversation that many seconds before answering 304.
   */
  const fetchMessages = useCallback(
    async ({ showLoader = true, wait, signal }: { showLoader?: boolean; wait?: number; signal?: AbortSignal } = {}): Promise<LoadOutcome> => {
      const live = liveRef.current;
      if (live.userId === 0) return 'dropped';
      if (showLoader) setIsLoading(true);
      const serial = ++live.started;
      const askedWith = live.etag;
      const after = offers('chat-after') ? (live.lastId ?? 0) : undefined;
      // The first load may have been started by the tap that opened the screen.
      const result = await ((serial === 1 ? takeStartedLoad(live.userId, chatId, after) : undefined) ??
        fetchConversation(live.userId, chatId, askedWith, {
          after,
          wait: offers('chat-wait') ? wait : undefined,
          previous: after === undefined ? rowsStore.get().map((row) => row.message) : undefined,
          signal,
        }));
      if (!isMounted() || signal?.aborted) return 'dropped';
      const failed = (error: LoadError): LoadOutcome => {
        // A failed load over a shown conversation keeps it; with nothing shown yet it says so.
        if (live.applied === 0) setLoadError(error);
        setIsLoading(false);
        return 'failed';
      };
      const shown = () => {
        setLoadError(null);
        setIsLoading(false);
      };
      switch (result.kind) {
        case 'status':
          log.error('Failed to load messages. HTTP Status Code: ', String(result.status));
          return failed('status');
        case 'empty':
          return failed('decode');
        case 'notModified':
          // Still the conversation on screen, unless another load has replaced it meanwhile.
          if (serial < live.applied || askedWith !== live.etag) return 'dropped';
          live.applied = serial;
          shown();
          return 'unchanged';
        case 'ok': {
          // A load that started later has already been applied: this older answer would undo it.
          if (serial < live.applied) return 'dropped';
          const first = live.applied === 0;
          live.applied = serial;
          live.etag = result.etag;
          const held = rowsStore.get();
          let next: readonly MessageRow[];
          if (result.tail) {
            // Only what is newer than what is held: an answer overlapping another one adds nothing twice.
            const known = live.lastId ?? -1;
            const cut = result.messages.findIndex((message) => (message.id ?? 0) <= known);
            const added = cut === -1 ? result.messages : result.messages.slice(0, cut);
            next = prependRows(held, added);
            if (added.length > 0) live.lastId = added[0].id;
            else if (live.lastId === undefined) live.lastId = 0;
          } else {
            next = reconcileRows(held, result.messages);
          }
          const newest = held[0]?.key;
          const changed = next !== held;
          if (changed) {
            rowsStore.set(next);
            markRead(live.userId, chatId, next[0]?.message);
          }
          shown();
          // Something new at the bottom: followed when the member is there, announced otherwise.
          if (first || (changed && next.length > 0 && next[0].key !== newest)) {
            if (first || live.atBottom) scrollToBottom(messageListRef);
            else setHasNewMessages(true);
          }
          return changed ? 'changed' : 'unchanged';
        }
        default:
          log.error('Error fetching messages: ', result.message);
          return failed(loadErrorOf(result));
      }
    },
    [chatId, isMounted, setIsLoading, setHasNewMessages, rowsStore, setLoadError],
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

  return { rowsStore, hasRows, isLoading, loadError, userId, messageListRef, fetchMessages, openConversation, currentUserId, hasNewMessages, scrollToNewest, onListScroll };
}
