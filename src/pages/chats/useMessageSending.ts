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

/** Longest message the service takes, in characters (Unicode code points: an emoji counts once). */
export const MESSAGE_MAX_CHARACTERS = 2000;

/** Said before sending, instead of sending, when the text is longer than the service takes. */
export function messageTooLong(characters: number): string {
  return `Messages can be at most 2,000 characters long. This one has ${characters.toLocaleString('en-US')}.`;
}

/** A 429 without the service's own words. */
export const SENDING_TOO_FAST = 'You are sending messages too fast. Please wait a minute and try again.';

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
    const characters = Array.from(text).length;
    if (characters > MESSAGE_MAX_CHARACTERS) {
      showSnackBarMessage(messageTooLong(characters));
      return;
    }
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
      } else if (reply.kind === 'status' && reply.status === 429) {
        showSnackBarMessage(refusalText(reply.body) ?? SENDING_TOO_FAST);
      } else if (reply.kind === 'status' && reply.status === 400) {
        // The service says what it refused (a message too long for it, for one).
        showSnackBarMessage(refusalText(reply.body) ?? 'Failed to send message.');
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
