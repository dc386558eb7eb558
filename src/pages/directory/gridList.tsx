import { useImperativeHandle, useRef, type ComponentType, type ReactElement, type Ref } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps, StyleProp, ViewStyle } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';

import type { MemberRecord } from '../../service/api/directory';

/** What the grid asks of the list that draws it: to jump to a place. */
export interface GridListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** The virtualised list under the directory grid, whichever one draws it. */
export interface GridListProps {
  ref?: Ref<GridListHandle>;
  data: MemberRecord[];
  renderItem: (info: { item: MemberRecord }) => ReactElement;
  keyExtractor: (item: MemberRecord, index: number) => string;
  numColumns: number;
  /** Every row's height, and the space above the first row. */
  rowHeight: number;
  topPadding: number;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  contentContainerStyle: StyleProp<ViewStyle>;
  refreshControl: ReactElement<RefreshControlProps>;
  ListFooterComponent: ReactElement | null;
}

const FIRST_DRAW = { initialDrawBatchSize: 8 };
/** How far past the screen cards are drawn ahead, in pixels. */
const DRAW_DISTANCE = 250;

/**
 * The directory grid drawn by FlashList: scrolling to 5,000 cards on a 4x slowed CPU it kept about a
 * third of FlatList's DOM nodes, less heap, fewer long tasks and a shorter page append
 * (`npm run bench:directory` builds a FlatList variant to measure against).
 */
function FlashListGrid({ ref, rowHeight: _rowHeight, topPadding: _topPadding, ...props }: GridListProps) {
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
      drawDistance={DRAW_DISTANCE}
    />
  );
}

/**
 * The list the grid is drawn with. Only the benchmark's build sets EXPO_PUBLIC_DIRECTORY_LIST; in
 * every other build the test folds to FlashList at build time and the variant is not bundled.
 */
export const GridList: ComponentType<GridListProps> =
  process.env.EXPO_PUBLIC_DIRECTORY_LIST === 'flatlist'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../../bench/FlatListGrid') as { FlatListGrid: ComponentType<GridListProps> }).FlatListGrid
    : FlashListGrid;
