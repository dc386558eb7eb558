import { InvertedMessageList } from './InvertedMessageList';

export type { MessageListHandle, MessageListProps } from './messageListProps';

/** The list a conversation is drawn with on the phone (the browser's is in MessageList.web.tsx). */
export const MessageList = InvertedMessageList;
