import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';

import type { MemberRecord } from '../../service/api/directory';
import { colors } from '../../theme/colors';
import { TAB_BAR_HEIGHT } from '../../theme/layout';
import { DirectoryCard, cardHeightFor, cardTextLinesFor, type CardActions } from './DirectoryCard';
import { directoryListKind } from './listKind';
import { chatIdOf } from './memberRecord';

const COLUMNS = 2;
const GRID_PADDING = 6;
/** Width to height of a cell. */
const CELL_ASPECT = 0.9;

export interface DirectoryGridProps {
  profiles: MemberRecord[];
  actions: CardActions;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The directory is the screen in front; false while another screen is pushed over it. */
  inFront: boolean;
  /** A pull to refresh is reloading the first page. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Drawn after the last card: what became of a next page that failed. */
  footer?: ReactElement | null;
}

const FIRST_DRAW = { initialDrawBatchSize: 8 };
/** How far past the screen cards are drawn ahead, in pixels. */
const DRAW_DISTANCE = 250;

/** How long the grid keeps putting itself back where it was, while it lays out again. */
const RESTORE_MS = 1000;

/**
 * One key per card. Records may share a `chatId` (a member who joins between two pages shifts the
 * next page onto one already shown), so a repeated one gets its occurrence; earlier cards keep
 * their keys when a page is appended.
 */
export function cardKeys(profiles: readonly MemberRecord[]): string[] {
  const used = new Set<string>();
  return profiles.map((record) => {
    const id = chatIdOf(record);
    let key = id;
    for (let occurrence = 1; used.has(key); occurrence++) key = `${id}#${occurrence}`;
    used.add(key);
    return key;
  });
}

/**
 * The two-column grid of member cards; the last row stays clear of the floating tab bar. It redraws
 * only when the list or its size changes, not when the filter dialog above it does.
 */
export const DirectoryGrid = memo(function DirectoryGrid({
  profiles,
  actions,
  onScroll,
  inFront,
  refreshing,
  onRefresh,
  footer = null,
}: DirectoryGridProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const cellWidth = Math.floor((width - GRID_PADDING * 2) / COLUMNS);
  // Every cell has room for a name and a place of two lines each at the system's text size, so
  // large text is never cut and the rows keep one known height.
  const cellHeight = Math.max(Math.floor(cellWidth / CELL_ASPECT), cardHeightFor(window.fontScale));
  const textLines = cardTextLinesFor(window.fontScale);

  const keys = useMemo(() => cardKeys(profiles), [profiles]);
  const keyOf = useCallback((_: MemberRecord, index: number) => keys[index], [keys]);

  // The place in the grid outlives a screen pushed over it. On Android the view keeps it; the
  // browser hides the screen, and a hidden list loses its offset, so it is put back on return.
  const flashRef = useRef<FlashListRef<MemberRecord>>(null);
  const flatRef = useRef<FlatList<MemberRecord>>(null);
  const place = useRef({ offset: 0, restoreUntil: 0 });

  const scrollTo = useCallback((offset: number) => {
    const list = flashRef.current ?? flatRef.current;
    list?.scrollToOffset({ offset, animated: false });
  }, []);

  useEffect(() => {
    if (!inFront || place.current.offset === 0) return;
    place.current.restoreUntil = Date.now() + RESTORE_MS;
    const frame = requestAnimationFrame(() => scrollTo(place.current.offset));
    return () => cancelAnimationFrame(frame);
  }, [inFront, scrollTo]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const kept = place.current;
      if (inFront && layoutMeasurement.height > 0) {
        if (kept.restoreUntil !== 0) {
          if (contentOffset.y !== kept.offset && Date.now() < kept.restoreUntil) {
            // Laid out again from the top after being hidden: back to where the member was.
            scrollTo(kept.offset);
            return;
          }
          kept.restoreUntil = 0;
        }
        kept.offset = contentOffset.y;
      }
      onScroll(event);
    },
    [inFront, onScroll, scrollTo],
  );

  // Under a pushed screen the browser hides the grid, and it reports a width of 0: cells drawn for
  // that width have another height, and the list laid out with them no longer matches the place
  // kept for the return. Only a grid on screen sets the cells' width.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: laidOut } = event.nativeEvent.layout;
    if (laidOut > 0) setWidth(laidOut);
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: MemberRecord }) => (
      <DirectoryCard record={item} width={cellWidth} height={cellHeight} textLines={textLines} actions={actions} />
    ),
    [actions, cellHeight, cellWidth, textLines],
  );

  const getItemLayout = useCallback(
    // With columns, FlatList lays out rows: the index here is a row's.
    (_: unknown, index: number) => ({ length: cellHeight, offset: GRID_PADDING + cellHeight * index, index }),
    [cellHeight],
  );

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.brandRed]} tintColor={colors.brandRed} />
  );

  return (
    <View style={styles.grid} onLayout={onLayout}>
      {directoryListKind === 'flashlist' ? (
        <FlashList
          ref={flashRef}
          accessibilityLabel="Members"
          data={profiles}
          renderItem={renderItem}
          keyExtractor={keyOf}
          numColumns={COLUMNS}
          onScroll={handleScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
          ListFooterComponent={footer}
          maintainVisibleContentPosition={{ disabled: true }}
          // The cells have one known size, so the first screenful is drawn in one pass instead of
          // two cards, then four more, each pass measured before the next.
          overrideProps={FIRST_DRAW}
          // The phone's reach beyond the screen, in the browser too: there the list's own is twice
          // as far, so a page landing at the end drew eight cards in one go and held up scrolling.
          drawDistance={DRAW_DISTANCE}
        />
      ) : (
        <FlatList
          ref={flatRef}
          accessibilityLabel="Members"
          data={profiles}
          renderItem={renderItem}
          keyExtractor={keyOf}
          numColumns={COLUMNS}
          getItemLayout={getItemLayout}
          onScroll={handleScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
          ListFooterComponent={footer}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
          removeClippedSubviews
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flex: 1 },
  content: { paddingHorizontal: GRID_PADDING, paddingTop: GRID_PADDING, paddingBottom: TAB_BAR_HEIGHT + GRID_PADDING },
});
