import { useSyncExternalStore } from 'react';

import { MessageList } from './MessageList';
import type { MessageListProps } from './messageListProps';
import type { RowsStore } from './rowsStore';

/** The message list, drawn from the conversation's rows as they change. */
export function ConversationList({ store, ...list }: Omit<MessageListProps, 'rows'> & { store: RowsStore }) {
  const rows = useSyncExternalStore(store.subscribe, store.get);
  return <MessageList rows={rows} {...list} />;
}
