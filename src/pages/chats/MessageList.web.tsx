import type { ComponentType } from 'react';

import type { MessageListProps } from './messageListProps';
import { TailMessageList } from './TailMessageList.web';

export type { MessageListHandle, MessageListProps } from './messageListProps';

/**
 * The list a conversation is drawn with in the browser: the newest messages in page order. Only the
 * benchmark's build sets EXPO_PUBLIC_MESSAGE_LIST=inverted, to measure the phone's list against it;
 * in every other build the test folds at build time and the phone's list is not bundled.
 */
export const MessageList: ComponentType<MessageListProps> =
  process.env.EXPO_PUBLIC_MESSAGE_LIST === 'inverted'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./InvertedMessageList') as { InvertedMessageList: ComponentType<MessageListProps> }).InvertedMessageList
    : TailMessageList;
