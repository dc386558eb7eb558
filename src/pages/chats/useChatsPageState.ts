import { useCallback, useEffect } from 'react';

import { useReloadOnReconnect } from '../../platform/connectivityState';
import { usePeriodicRefresh } from '../../platform/usePeriodicRefresh';
import { log } from '../../service/log';
import { useConversationLoad } from './useConversationLoad';
import { useMessageSending } from './useMessageSending';

export { SEND_REFUSED } from './useMessageSending';

/** An open conversation is loaded again this often. */
export const REFRESH_PERIOD_MS = 5000;

/**
 * The conversation screen: the first load, then a quiet load every few seconds (paused in the
 * background) and on reconnecting, and the message being written with its send.
 */
export function useChatsPageState(chatId: number) {
  const { rows, isLoading, loadError, userId, messageListRef, fetchMessages, openConversation, currentUserId } = useConversationLoad(chatId);
  const refresh = useCallback(() => fetchMessages({ showLoader: false }), [fetchMessages]);
  /** "Retry" after a failed first load: the load again, with its indicator. */
  const retry = useCallback(() => void fetchMessages({ showLoader: true }), [fetchMessages]);

  // The connection is back: load at once instead of waiting for the next tick.
  useReloadOnReconnect(useCallback(() => void refresh(), [refresh]));
  const startRefreshing = usePeriodicRefresh(refresh, REFRESH_PERIOD_MS);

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

  const { isSending, messageText, setMessageText, sendMessage } = useMessageSending(chatId, currentUserId, refresh);

  return { rows, isLoading, loadError, retry, isSending, userId, messageText, setMessageText, sendMessage, messageListRef };
}
