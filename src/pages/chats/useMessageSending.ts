import { useCallback, useRef, useState } from 'react';

import { sendChatMessage } from '../../service/api/chat';
import { refusalText } from '../../service/decode';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

/**
 * A send refused as not allowed (403): the service's own reason when it gives one. The reference
 * service refuses so a first message from a member without a membership.
 */
export const SEND_REFUSED = 'Only members with a membership can start a conversation.';

/**
 * The message being written and its send: one send at a time, the field emptied and the
 * conversation loaded again once the service took it, a short notice when it did not.
 */
export function useMessageSending(chatId: number, currentUserId: () => number, afterSend: () => Promise<unknown>) {
  const isMounted = useIsMounted();
  const [isSending, setIsSending] = useState(false);
  const [messageText, setMessageTextState] = useState('');
  const liveRef = useRef({ text: '', isSending: false });

  const setMessageText = useCallback((text: string) => {
    liveRef.current.text = text;
    setMessageTextState(text);
  }, []);

  const sendMessage = useCallback(async () => {
    const live = liveRef.current;
    const text = live.text.trim();
    if (text === '' || live.isSending) return;
    const userId = currentUserId();
    if (userId === 0) {
      // Who is writing is not known (yet): nothing can be sent.
      showSnackBarMessage('Failed to send message.');
      return;
    }
    live.isSending = true;
    setIsSending(true);
    try {
      const reply = await sendChatMessage(userId, chatId, text);
      if (!isMounted()) return;
      if (reply.kind === 'ok') {
        setMessageText('');
        await afterSend();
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
  }, [afterSend, chatId, currentUserId, isMounted, setMessageText]);

  return { isSending, messageText, setMessageText, sendMessage };
}
