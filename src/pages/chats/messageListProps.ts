import type { Ref } from 'react';

import type { MessageRow } from './messageRows';

/** Within this distance of the newest message the member counts as reading the newest. */
export const AT_BOTTOM_PX = 24;

/** What the conversation asks of the list that draws it: to go to a place, counted from the newest message. */
export interface MessageListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** The conversation's message list, whichever one draws it. */
export interface MessageListProps {
  ref?: Ref<MessageListHandle>;
  /** Newest first. */
  rows: readonly MessageRow[];
  /** The member reading: their own messages are drawn on the right. */
  userId: number;
  /** The list was scrolled: how far it now is from the newest message. */
  onOffset: (offset: number) => void;
}
