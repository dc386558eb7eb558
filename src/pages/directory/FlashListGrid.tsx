import { useImperativeHandle, useRef } from 'react';
import { FlashList, type FlashListRef } from '@shopify/flash-list';

import type { MemberRecord } from '../../service/api/directory';
import type { GridListProps } from './gridListProps';
import { DRAW_MARGIN } from './gridWindow';

const FIRST_DRAW = { initialDrawBatchSize: 8 };

/**
 * The directory grid drawn by FlashList: scrolling to 5,000 cards on a 4x slowed CPU it kept about a
 * third of FlatList's DOM nodes, less heap, fewer long tasks and a shorter page append
 * (`npm run bench:directory` builds a FlatList variant to measure against).
 */
export function FlashListGrid({ ref, rowHeight: _rowHeight, topPadding: _topPadding, ...props }: GridListProps) {
  const list = useRef<FlashListRef<MemberRecord>>(null);
  useImperativeHandle(ref, () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }), []);
  return (
    <FlashList
      ref={list}
      accessibilityLabel="Members"
      {...props}
      scrollEventThrottle={16}
      maintainVisibleContentPosition={{ disabled: true }}
      // The cells have one known size, so the first screenful is drawn in one pass instead of
      // two cards, then four more, each pass measured before the next.
      overrideProps={FIRST_DRAW}
      // The phone's reach beyond the screen, in the browser too: there the list's own is twice
      // as far, so a page landing at the end drew eight cards in one go and held up scrolling.
      drawDistance={DRAW_MARGIN}
    />
  );
}
