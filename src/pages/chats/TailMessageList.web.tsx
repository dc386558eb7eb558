import { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactElement } from 'react';

import { addCssRules, VIEW_RULES } from '../../theme/cssRules';
import { MessageItem } from './MessageItem';
import { AT_BOTTOM_PX, type MessageListProps } from './messageListProps';
import { hiddenAfterMore, hiddenOf, offsetFromNewest, wantsOlder } from './messageWindow';

/*
 * The browser's conversation list: the newest messages in a column laid out from the bottom up, so
 * the browser opens it at the newest message and keeps that in view as new ones come in, with no
 * script scrolling it. A new message is one row put in front of the others: React draws that row
 * alone, and every row already drawn keeps its element and its place (an upside-down virtualised
 * list moves every row's index by one instead, and lays each out flipped). Older rows are drawn at
 * the far end as the member scrolls up to them, which moves nothing on screen. The browser's own
 * keys scroll it the way they point.
 *
 * The browser's scroll anchoring is off: the list itself keeps a member who is reading older
 * messages where they are when a new one comes in below.
 *
 * The list takes the height its screen leaves it (a flex basis of 0, not its content's height):
 * with the content as its basis, the browser laid every drawn message out twice for each one that
 * came in, once to measure the content and once at the list's real height.
 */
addCssRules(
  'velmora-message-list',
  `.vm-messages { ${VIEW_RULES} flex: 1 1 0px; flex-direction: column-reverse; overflow-x: hidden; overflow-y: auto; overflow-anchor: none; transform: translateZ(0); }
.vm-messages:focus-visible { outline: 2px solid currentColor; outline-offset: -2px; }`,
);

interface Kept {
  /** The member is at the newest message, or has not scrolled yet. */
  atBottom: boolean;
  /** The content's height when last read, while the member reads older messages. */
  height: number;
  /** The newest message drawn, and how many of the oldest were not, at the last commit. */
  newestKey: string | undefined;
  hidden: number;
}

export function TailMessageList({ ref, rows, userId, onOffset }: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [hiddenState, setHidden] = useState(() => hiddenOf(rows.length, Number.MAX_SAFE_INTEGER));
  const hidden = hiddenOf(rows.length, hiddenState);
  const kept = useRef<Kept>({ atBottom: true, height: 0, newestKey: undefined, hidden });

  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) => {
        const node = scroller.current;
        // Already there (the usual case: a new message while the member reads the newest): no scroll to start.
        if (!node || -node.scrollTop === offset) return;
        node.scrollTo({ top: -offset, behavior: animated ? 'smooth' : 'auto' });
      },
    }),
    [],
  );

  /** Draws older messages when the member is within a screen of the oldest drawn. */
  const drawOlderIfNear = useCallback(
    (node: HTMLDivElement) => {
      if (wantsOlder(node, hidden)) setHidden(hiddenAfterMore(rows.length, hidden));
    },
    [hidden, rows.length],
  );

  // After each change of the drawn rows, before the frame. At the newest message nothing is read or
  // moved: the browser keeps the newest in view. A member reading older messages stays where they
  // are: a new message below moves the view up by its height.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const last = kept.current;
    const newestKey = rows[0]?.key;
    const opened = last.newestKey === undefined;
    if (!last.atBottom) {
      const height = node.scrollHeight;
      if (newestKey !== last.newestKey && hidden === last.hidden) node.scrollTop -= height - last.height;
      last.height = height;
    }
    // On opening, and after older rows were drawn: a view taller than them draws more at once.
    if (opened || hidden !== last.hidden) drawOlderIfNear(node);
    last.newestKey = newestKey;
    last.hidden = hidden;
  }, [rows, hidden, drawOlderIfNear]);

  const handleScroll = useCallback(() => {
    const node = scroller.current;
    if (!node) return;
    const offset = offsetFromNewest(node);
    const last = kept.current;
    last.atBottom = offset <= AT_BOTTOM_PX;
    if (!last.atBottom) last.height = node.scrollHeight;
    onOffset(offset);
    drawOlderIfNear(node);
  }, [onOffset, drawOlderIfNear]);

  const drawn: ReactElement[] = [];
  for (let index = 0; index < rows.length - hidden; index++) {
    const row = rows[index];
    drawn.push(<MessageItem key={row.key} row={row} isOwn={row.message.uid === userId} />);
  }

  return (
    <div ref={scroller} className="vm-messages" role="region" aria-label="Messages" tabIndex={0} onScroll={handleScroll}>
      {drawn}
    </div>
  );
}
