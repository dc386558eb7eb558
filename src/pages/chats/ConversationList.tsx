import { MessageList } from './MessageList';
import type { MessageListProps } from './messageListProps';
import { useRows, type RowsStore } from './rowsStore';

/** The message list, drawn from the conversation's rows as they change. */
export function ConversationList({ store, ...list }: Omit<MessageListProps, 'rows'> & { store: RowsStore }) {
  return <MessageList rows={useRows(store)} {...list} />;
}
