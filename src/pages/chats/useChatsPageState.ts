import { useCallback, useEffect } from 'react';

import { useReloadOnReconnect } from '../../platform/connectivityState';
import { usePeriodicRefresh } from '../../platform/usePeriodicRefresh';
import { log } from '../../service/log';
import { offers } from '../../service/ownDetails';
import { useConversationLoad } from './useConversationLoad';
import { useLongPoll, waitSeconds } from './useLongPoll';
import { useMessageSending } from './useMessageSending';

export { SEND_REFUSED } from './useMessageSending';

/** An open conversation is loaded again this often. */
export const REFRESH_PERIOD_MS = 5000;

/**
 * The conversation screen: the first load, then a quiet load every few seconds (paused in the
 * background) and on reconnecting, and the message being written with its send. A service that
 * offers `chat-wait` holds a load open until the conversation changes: then one such load waits
 * at a time instead of the periodic one, so a message shows as soon as it is sent.
 */
export function useChatsPageState(chatId: number) {
  const { rowsStore, hasRows, isLoading, loadError, userId, messageListRef, fetchMessages, openConversation, currentUserId, hasNewMessages, scrollToNewest, onListScroll } =
    useConversationLoad(chatId);
  const refresh = useCallback(() => fetchMessages({ showLoader: false }), [fetchMessages]);
  /** "Retry" after a failed first load: the load again, with its indicator. */
  const retry = useCallback(() => void fetchMessages({ showLoader: true }), [fetchMessages]);

  // The connection is back: load at once instead of waiting for the next tick.
  useReloadOnReconnect(useCallback(() => void refresh(), [refresh]));
  const startTicking = usePeriodicRefresh(refresh, REFRESH_PERIOD_MS);
  const waitingLoad = useCallback((signal: AbortSignal) => fetchMessages({ showLoader: false, wait: waitSeconds(), signal }), [fetchMessages]);
  // After a failed held load the next comes at the refresh's pace, never in a tight loop.
  const startWaiting = useLongPoll(waitingLoad, REFRESH_PERIOD_MS);
  const startRefreshing = useCallback(() => {
    if (offers('chat-wait') && waitSeconds() > 0) startWaiting();
    else startTicking();
  }, [startTicking, startWaiting]);

  useEffect(() => {
    let closed = false;
    openConversation(() => closed).then(
      (opened) => {
        if (opened) startRefreshing();
      },
      (error: unknown) => log.error('Error fetching messages: ', error),
    );
    return () => {
      closed = true;
    };
  }, [openConversation, startRefreshing]);

  // The member's own message is shown at the bottom once sent, wherever they were reading.
  const afterSend = useCallback(async () => {
    await refresh();
    scrollToNewest();
  }, [refresh, scrollToNewest]);
  const { isSending, messageText, setMessageText, sendMessage } = useMessageSending(chatId, currentUserId, afterSend);

  return {
    rowsStore,
    hasRows,
    isLoading,
    loadError,
    retry,
    isSending,
    userId,
    messageText,
    setMessageText,
    sendMessage,
    messageListRef,
    hasNewMessages,
    scrollToNewest,
    onListScroll,
  };
}
