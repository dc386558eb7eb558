import { Fragment, memo, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type UIEvent } from 'react';
import { View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { MemberRecord } from '../../service/api/directory';
import { addCssRules, VIEW_RULES } from '../../theme/cssRules';
import type { GridListProps } from './gridListProps';
import { rowCountOf, rowsForWindow, rowsHeight, rowTop, type RowGeometry } from './gridWindow';

/*
 * The browser's directory grid. Every row has the one height the grid gives it, so where each row
 * sits and which rows the window needs are arithmetic: the content is as tall as its rows say, the
 * rows in the window and a margin beyond it are drawn at their places, and nothing is measured.
 * A page appended at the end is one render and one commit with no layout read in either, where a
 * measuring list laid out the page, read the cells' sizes back and drew a second time.
 *
 * The scroll container is a plain element, with react-native-web's scroll view look: it takes the
 * grid's height (a flex basis of 0, so the browser does not first measure the content to size it)
 * and scrolls on its own layer.
 *
 * The cards' soft shadow is one drop-shadow filter per row, cast by the row's cards, in place of a
 * blurred box shadow on each card: recording those blurred shadows was the largest part of painting
 * a newly drawn row, and the filter's shadow looks the same.
 */
addCssRules(
  'velmora-row-grid',
  `.vm-grid { ${VIEW_RULES} flex: 1 1 0px; overflow-x: hidden; overflow-y: auto; transform: translateZ(0); }
.vm-rows { ${VIEW_RULES} }
.vm-row { ${VIEW_RULES} position: absolute; left: 0; right: 0; flex-direction: row; contain: strict; filter: drop-shadow(0 1px 4px rgba(0, 0, 0, 0.08)); }`,
);

interface RowProps {
  top: number;
  height: number;
  items: MemberRecord[];
  renderItem: GridListProps['renderItem'];
}

const sameRow = (a: RowProps, b: RowProps) =>
  a.top === b.top &&
  a.height === b.height &&
  a.renderItem === b.renderItem &&
  a.items.length === b.items.length &&
  a.items.every((item, index) => item === b.items[index]);

/** One row of cards at its place; a row whose cards and place are unchanged is not drawn again. */
const Row = memo(function Row({ top, height, items, renderItem }: RowProps) {
  return (
    <div className="vm-row" style={{ top, height }}>
      {items.map((item, column) => (
        <Fragment key={column}>{renderItem({ item })}</Fragment>
      ))}
    </div>
  );
}, sameRow);

/** What the grid's callers read of a scroll, in the shape react-native-web's scroll views give it. */
export function scrollEventOf(node: HTMLElement, offset: number, view: { width: number; height: number }): NativeSyntheticEvent<NativeScrollEvent> {
  const nativeEvent: NativeScrollEvent = {
    contentOffset: { x: 0, y: offset },
    // Read only when asked for: only the paging trigger wants the content's size.
    contentSize: {
      get width() {
        return node.scrollWidth;
      },
      get height() {
        return node.scrollHeight;
      },
    },
    layoutMeasurement: { width: view.width, height: view.height },
    contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
    zoomScale: 1,
  };
  return { nativeEvent, currentTarget: node, target: node, timeStamp: Date.now() } as unknown as NativeSyntheticEvent<NativeScrollEvent>;
}

const NO_TOP_PADDING = { paddingTop: 0 };

/** The window the drawn rows were last chosen for: the offset and the height of the scroll container. */
interface ViewWindow {
  offset: number;
  height: number;
}

/**
 * The directory grid in the browser, drawn from the known row height. The pull to refresh has no
 * gesture in a desktop browser (react-native-web's refresh control draws nothing and never calls
 * back), so `refreshControl` is not drawn; the title bar's refresh does that work.
 */
export function FixedRowGrid({
  ref,
  data,
  renderItem,
  keyExtractor,
  numColumns,
  rowHeight,
  topPadding,
  onScroll,
  contentContainerStyle,
  ListFooterComponent,
}: GridListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The last place and size seen while the grid was on screen. Hidden under a pushed screen, the
  // browser drops the container's layout and its offset; the place is put back on return.
  const kept = useRef({ offset: 0, width: 0, height: 0, shown: false });
  // Until the container reports its size, the window is taken to be as tall as the browser's.
  const [view, setView] = useState<ViewWindow>(() => ({ offset: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight }));

  const columns = Math.max(1, Math.floor(numColumns));
  const rows = rowCountOf(data.length, columns);
  const geometry = useMemo<RowGeometry>(() => ({ rowHeight, topPadding }), [rowHeight, topPadding]);
  const range = rowsForWindow(view.offset, view.height, rows, geometry);

  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) => scroller.current?.scrollTo({ top: offset, behavior: animated ? 'smooth' : 'auto' }),
    }),
    [],
  );

  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const place = kept.current;
    place.shown = true;
    // Shown again after a pushed screen: where the member left it, before the first frame.
    if (place.offset > 0) node.scrollTop = place.offset;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            const box = entries[0]?.contentRect;
            // A hidden container reports no size; its window stays the one it had on screen.
            if (!box || box.height <= 0) return;
            place.width = box.width;
            place.height = box.height;
            setView((last) => (last.height === box.height ? last : { offset: place.offset, height: box.height }));
          });
    observer?.observe(node);
    return () => {
      place.shown = false;
      observer?.disconnect();
    };
  }, []);

  const handleScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const node = event.currentTarget;
      const offset = node.scrollTop;
      const place = kept.current;
      if (place.shown) {
        place.offset = offset;
        // The drawn rows change only when the window has moved onto another row.
        const height = place.height > 0 ? place.height : view.height;
        const next = rowsForWindow(offset, height, rows, geometry);
        if (next.first !== range.first || next.last !== range.last) setView({ offset, height });
      }
      onScroll(scrollEventOf(node, offset, place.shown ? place : { width: 0, height: 0 }));
    },
    [geometry, onScroll, range.first, range.last, rows, view.height],
  );

  // The space above the first row is part of the rows' box, whatever the content's own padding says.
  const contentStyle = useMemo(() => [contentContainerStyle, NO_TOP_PADDING], [contentContainerStyle]);

  const drawn: ReactElement[] = [];
  for (let row = range.first; row <= range.last; row++) {
    const start = row * columns;
    const items = data.slice(start, start + columns);
    drawn.push(
      <Row
        key={items.map((item, column) => keyExtractor(item, start + column)).join(' ')}
        top={rowTop(row, geometry)}
        height={rowHeight}
        items={items}
        renderItem={renderItem}
      />,
    );
  }

  return (
    <div ref={scroller} className="vm-grid" aria-label="Members" onScroll={handleScroll}>
      <View style={contentStyle}>
        <div className="vm-rows" style={{ height: rowsHeight(rows, geometry) }}>
          {drawn}
        </div>
        {ListFooterComponent}
      </View>
    </div>
  );
}
