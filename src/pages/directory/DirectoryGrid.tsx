import { Activity, memo, useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { MemberRecord } from '../../service/api/directory';
import { colors } from '../../theme/colors';
import { TAB_BAR_HEIGHT } from '../../theme/layout';
import { DirectoryCard, cardHeightFor, cardTextLinesFor, type CardActions } from './DirectoryCard';
import { GridList } from './gridList';
import { cardKeys, type KeyedCards } from './cardKeys';
import { useScrollPlace } from './useScrollPlace';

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

  // Keyed from the last list's keys: an appended page keys only its own cards, not the whole list.
  const keyed = useRef<KeyedCards | undefined>(undefined);
  const keys = useMemo(() => {
    keyed.current = cardKeys(profiles, keyed.current);
    return keyed.current.keys;
  }, [profiles]);
  const keyOf = useCallback((_: MemberRecord, index: number) => keys[index], [keys]);

  const { listRef, handleScroll } = useScrollPlace(inFront, onScroll);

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

  // The browser hides a screen under a pushed one, and a list that lays out while hidden measures
  // its window and every card as 0 high, draws every loaded card, and keeps them after Back. Held
  // in a hidden Activity, the list keeps its last layout and its drawn window, measures nothing and
  // draws nothing new until the directory is in front again. On Android the screen below
  // stays laid out (and on screen while the next one slides in), so it is left as it is.
  const covered = Platform.OS === 'web' && !inFront;

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.brandRed]} tintColor={colors.brandRed} />
  );

  return (
    <View style={styles.grid} onLayout={onLayout}>
      <Activity mode={covered ? 'hidden' : 'visible'}>
        <GridList
          ref={listRef}
          data={profiles}
          renderItem={renderItem}
          keyExtractor={keyOf}
          numColumns={COLUMNS}
          rowHeight={cellHeight}
          topPadding={GRID_PADDING}
          onScroll={handleScroll}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
          ListFooterComponent={footer}
        />
      </Activity>
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flex: 1 },
  content: { paddingHorizontal: GRID_PADDING, paddingTop: GRID_PADDING, paddingBottom: TAB_BAR_HEIGHT + GRID_PADDING },
});
