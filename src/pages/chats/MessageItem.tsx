import { memo } from 'react';

import { MessageBubble } from './MessageBubble';
import type { MessageRow } from './messageRows';

/** One row of a message list, drawn again only when its message or its side changes. */
export const MessageItem = memo(function MessageItem({ row, isOwn }: { row: MessageRow; isOwn: boolean }) {
  return <MessageBubble message={row.message} isOwn={isOwn} />;
});
