import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type FlatList } from 'react-native';

import { DateTime } from 'luxon';

import { useReloadOnReconnect } from '../../platform/connectivityState';
import { fetchConversation, refusalText, sendChatMessage, type Message } from '../../service/api/chat';
import { log } from '../../service/log';
import { openSession } from '../../service/session';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { markConversationRead } from '../chatusers/readMarks';
import { useIsMounted } from '../useIsMounted';
import { reconcileRows, type MessageRow } from './messageRows';

/**
 * A send refused as not allowed (403): the service's own reason when it gives one. The reference
 * service refuses so a first message from a member without a membership.
 */
export const SEND_REFUSED = 'Only members with a membership can start a conversation.';

/** An open conversation is loaded again this often. */
export const REFRESH_PERIOD_MS = 5000;

/**
 * The periodic refresh: `off` before the first load has ended, `on` while the timer runs, `paused`
 * while the app is in the background, `resuming` during the load made on coming back.
 */
type Rhythm = 'off' | 'on' | 'paused' | 'resuming';

interface Live {
  userId: number;
  /** Loads started so far; each load knows its own number. */
  started: number;
  /** Number of the last load whose result was applied. */
  applied: number;
  /** ETag of the conversation on screen, when the service sent one. */
  etag: string | undefined;
  rows: readonly MessageRow[];
  text: string;
  isSending: boolean;
  timer: ReturnType<typeof setInterval> | undefined;
  rhythm: Rhythm;
}

export function useChatsPageState(chatId: number) {
  const isMounted = useIsMounted();
  const [rows, setRows] = useState<readonly MessageRow[]>([]);
  const [isLoading, setIsLoadingState] = useState(true);
  const [isSending, setIsSending] = useState(false);
  const [userId, setUserId] = useState(0);
  const [messageText, setMessageTextState] = useState('');
  const messageListRef = useRef<FlatList<MessageRow>>(null);
  const liveRef = useRef<Live>({
    userId: 0,
    started: 0,
    applied: 0,
    etag: undefined,
    rows: [],
    text: '',
    isSending: false,
    timer: undefined,
    rhythm: 'off',
  });

  // Kept beside the state so a load that changes nothing does not redraw the screen.
  const isLoadingRef = useRef(true);
  const setIsLoading = useCallback((value: boolean) => {
    if (isLoadingRef.current === value) return;
    isLoadingRef.current = value;
    setIsLoadingState(value);
  }, []);

  const setMessageText = useCallback((text: string) => {
    liveRef.current.text = text;
    setMessageTextState(text);
  }, []);

  /** The member has now seen every message shown: the partner's list stops marking them new. */
  const markRead = useCallback(
    (messages: readonly Message[]) => {
      const userId = liveRef.current.userId;
      if (messages.length === 0) return;
      const newest = DateTime.max(...messages.map((message) => message.date));
      if (!newest) return;
      openSession().then(
        (session) => markConversationRead(session, userId, chatId, newest),
        (error: unknown) => log.error('Session store read failed: ', error),
      );
    },
    [chatId],
  );

  /** Brings the newest message (the bottom of the inverted list) into view after the next frame. */
  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => messageListRef.current?.scrollToOffset({ offset: 0, animated: true }));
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
      switch (result.kind) {
        case 'status':
          log.error('Failed to load messages. HTTP Status Code: ', String(result.status));
          return;
        case 'empty':
          return;
        case 'notModified':
          // Still the conversation on screen, unless another load has replaced it meanwhile.
          if (serial < live.applied || askedWith !== live.etag) return;
          live.applied = serial;
          setIsLoading(false);
          scrollToBottom();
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
            markRead(result.messages);
          }
          setIsLoading(false);
          scrollToBottom();
          return;
        }
        default:
          log.error('Error fetching messages: ', result.message);
      }
    },
    [chatId, isMounted, markRead, scrollToBottom, setIsLoading],
  );

  // The connection is back: load at once instead of waiting for the next tick.
  useReloadOnReconnect(useCallback(() => void fetchMessages({ showLoader: false }), [fetchMessages]));

  useEffect(() => {
    const live = liveRef.current;
    let closed = false;
    const startTimer = () => {
      live.rhythm = 'on';
      live.timer = setInterval(() => void fetchMessages({ showLoader: false }), REFRESH_PERIOD_MS);
    };
    const startMessageFetching = () => {
      if (closed) return;
      if (AppState.currentState === 'background') live.rhythm = 'paused';
      else startTimer();
    };
    const loadUserId = async () => {
      const session = await openSession();
      if (closed) return;
      live.userId = session.get('userId') ?? 0;
      setUserId(live.userId);
      if (live.userId === 0) {
        log.error('No user ID found in the preference store.');
        return;
      }
      await fetchMessages({ showLoader: true });
      startMessageFetching();
    };
    loadUserId().catch((error: unknown) => log.error('Error fetching messages: ', error));

    // In the background the refresh pauses; coming back loads at once and then resumes the rhythm.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') {
        if (live.rhythm === 'on') {
          clearInterval(live.timer);
          live.timer = undefined;
        }
        if (live.rhythm !== 'off') live.rhythm = 'paused';
      } else if (next === 'active' && live.rhythm === 'paused') {
        live.rhythm = 'resuming';
        void fetchMessages({ showLoader: false }).then(() => {
          if (!closed && live.rhythm === 'resuming') startTimer();
        });
      }
    });
    return () => {
      closed = true;
      clearInterval(live.timer);
      live.timer = undefined;
      subscription.remove();
    };
  }, [fetchMessages]);

  const sendMessage = useCallback(async () => {
    const live = liveRef.current;
    const text = live.text.trim();
    if (text === '' || live.isSending) return;
    if (live.userId === 0) {
      // Who is writing is not known (yet): nothing can be sent.
      showSnackBarMessage('Failed to send message.');
      return;
    }
    live.isSending = true;
    setIsSending(true);
    try {
      const reply = await sendChatMessage(live.userId, chatId, text);
      if (!isMounted()) return;
      if (reply.kind === 'ok') {
        setMessageText('');
        await fetchMessages({ showLoader: false });
      } else if (reply.kind === 'status' && reply.status === 403) {
        showSnackBarMessage(refusalText(reply.body) ?? SEND_REFUSED);
      } else if (reply.kind === 'status') {
        showSnackBarMessage('Failed to send message.');
      } else {
        showSnackBarMessage('An error occurred while sending the message.');
      }
    } finally {
      live.isSending = false;
      if (isMounted()) setIsSending(false);
    }
  }, [chatId, fetchMessages, isMounted, setMessageText]);

  return { rows, isLoading, isSending, userId, messageText, setMessageText, sendMessage, messageListRef };
}
