import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MemberRecord } from '../../../service/api/directory';
import { FixedRowGrid } from '../FixedRowGrid.web';
import { rowCountOf, rowsForWindow, rowsHeight, rowsInWindow, rowTop } from '../gridWindow';
import { scrollPositionOf } from '../useDirectoryPaging';

/**
 * Row n starts at 6 + 200n, and rows up to 250 px beyond either edge of the window are drawn.
 */
const geometry = { rowHeight: 200, topPadding: 6, margin: 250 };

describe('the rows a window draws', () => {
  // At the top the margin ends at 850, so row 4 (from 806) is in and row 5 (from 1,006) is out. An
  // overscroll of -80 counts as offset 0: taken as it is, the margin would end at 770 and lose row
  // 4. With no height the margin alone reaches 250, which takes in row 1 (from 206). An empty
  // range has `last` below `first`, so a loop from first to last draws nothing.
  test.each([
    { road: 'the top of a long grid', offset: 0, height: 600, rows: 50, range: { first: 0, last: 4 } },
    // The margin runs from 1,750 to 2,850: from row 8 (1,606 to 1,806) to row 14 (from 2,806).
    { road: 'the middle, mid-row', offset: 2000, height: 600, rows: 50, range: { first: 8, last: 14 } },
    // The window's margin ends at 2,806, exactly where row 14 starts: that row is not in it.
    { road: 'a margin ending on a row boundary', offset: 1956, height: 600, rows: 50, range: { first: 8, last: 13 } },
    // Row 7 ends at 1,606, exactly where the margin starts: it is out, row 8 is the first.
    { road: 'a margin starting on a row boundary', offset: 1856, height: 600, rows: 50, range: { first: 8, last: 13 } },
    { road: 'the end, fewer rows than the window holds', offset: 3000, height: 600, rows: 17, range: { first: 13, last: 16 } },
    { road: 'a grid shorter than the window', offset: 0, height: 900, rows: 3, range: { first: 0, last: 2 } },
    { road: 'scrolled past the rows, into a footer', offset: 5000, height: 600, rows: 20, range: { first: 0, last: -1 } },
    { road: 'an overscroll above the top', offset: -80, height: 600, rows: 50, range: { first: 0, last: 4 } },
    { road: 'a window with no height yet', offset: 0, height: 0, rows: 50, range: { first: 0, last: 1 } },
    { road: 'no rows', offset: 0, height: 600, rows: 0, range: { first: 0, last: -1 } },
  ])('$road', ({ offset, height, rows, range }) => {
    expect(rowsInWindow(offset, height, rows, geometry)).toEqual(range);
  });

  // Unlike the plain window, this one first limits the offset to what the rows allow. Two rows end
  // at 406, less than the 600 px window, so offset 700 becomes 0 and both are drawn; left at 700,
  // the margin would start at 450, past them both.
  test.each([
    // 20 rows end at 4,006: a 600 px window can go no further than 3,406, where rows 15 to 19 meet it.
    { road: 'a list replaced by a shorter one, the old offset not yet clamped', offset: 9000, rows: 20, range: { first: 15, last: 19 } },
    { road: 'the very end of the rows', offset: 3406, rows: 20, range: { first: 15, last: 19 } },
    { road: 'any offset, in a grid shorter than the window', offset: 700, rows: 2, range: { first: 0, last: 1 } },
    { road: 'an offset within the rows, unchanged', offset: 2000, rows: 50, range: { first: 8, last: 14 } },
  ])('the window on screen: $road', ({ offset, rows, range }) => {
    expect(rowsForWindow(offset, 600, rows, geometry)).toEqual(range);
  });

  test('rows of no height draw nothing rather than every row', () => {
    // Dividing by a height of 0 gives no usable row number, so the empty range is the required
    // result.
    expect(rowsInWindow(0, 600, 50, { rowHeight: 0, topPadding: 6 })).toEqual({ first: 0, last: -1 });
  });

  // A partly filled last row counts as a whole one: 11 cards in 2 columns are 5.5, so 6 rows. Zero
  // columns are treated as one, which gives 4 rows for 4 cards.
  test.each([
    { count: 0, columns: 2, rows: 0 },
    { count: 1, columns: 2, rows: 1 },
    { count: 10, columns: 2, rows: 5 },
    { count: 11, columns: 2, rows: 6 },
    { count: 7, columns: 3, rows: 3 },
    { count: 4, columns: 0, rows: 4 },
  ])('$count cards in $columns columns fill $rows rows', ({ count, columns, rows }) => {
    expect(rowCountOf(count, columns)).toBe(rows);
  });

  test('rows sit one under another below the top space, and the rows box ends under the last', () => {
    expect([0, 1, 7].map((row) => rowTop(row, geometry))).toEqual([6, 206, 1406]);
    // The box of 8 rows ends where row 8 would start, at 1,606; with no rows the top space of 6
    // remains.
    expect(rowsHeight(8, geometry)).toBe(rowTop(8, geometry));
    expect(rowsHeight(0, geometry)).toBe(6);
  });
});

// The test renderer has no layout: the container's size comes from a stand-in ResizeObserver.
let reportSize: (width: number, height: number) => void = () => undefined;
/**
 * Keeps the callback of the latest observer in `reportSize`, so a size arrives only when a test
 * sends one; `observe` itself reports nothing.
 */
class StandInResizeObserver {
  constructor(callback: (entries: { contentRect: { width: number; height: number } }[]) => void) {
    reportSize = (width, height) => callback([{ contentRect: { width, height } }]);
  }
  observe() {}
  disconnect() {}
}

describe('the browser grid', () => {
  const records: MemberRecord[] = Array.from({ length: 40 }, (_, index) => ({ chatId: String(index), name: `Member ${index}` }));
  const footer = <Text>Try again</Text>;

  beforeEach(() => {
    // Must be in place before the grid is rendered, because its layout effect looks for the global
    // once, on mount.
    Object.assign(globalThis, { ResizeObserver: StandInResizeObserver });
  });
  afterEach(() => {
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  });

  async function renderGrid() {
    const onScroll = jest.fn();
    // One mock serves every render of a test: a row is drawn again when `renderItem` changes
    // identity, which would spoil the call counts below.
    const renderItem = jest.fn(({ item }: { item: MemberRecord }) => <Text>{item.name as string}</Text>);
    const grid = (data: MemberRecord[]) => (
      <FixedRowGrid
        data={data}
        renderItem={renderItem}
        keyExtractor={(item) => String(item.chatId)}
        numColumns={2}
        rowHeight={200}
        topPadding={6}
        onScroll={onScroll}
        contentContainerStyle={{ paddingHorizontal: 6, paddingBottom: 90 }}
        refreshControl={<></>}
        ListFooterComponent={footer}
      />
    );
    const { rerender } = await render(grid(records));
    // The grid starts with the browser window's height, or 0 without one; this report sets the 600
    // px that the expected ranges rest on.
    await act(() => reportSize(390, 600));
    return { onScroll, renderItem, showList: (data: MemberRecord[]) => rerender(grid(data)) };
  }

  // Cutting seven characters removes "Member " and leaves the card's number; the pattern keeps the
  // footer's text out.
  const drawnNames = () => screen.queryAllByText(/^Member \d+$/).map((text) => Number(String(text.props.children).slice(7)));
  // Both ends are included, so 0 to 9 gives ten numbers.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);
  // The grid's handler takes the offset from the event's `currentTarget`, and the content size is
  // read from it later, so all three values are supplied there.
  const scrollTo = (offset: number) =>
    fireEvent.scroll(screen.getByLabelText('Members'), { currentTarget: { scrollTop: offset, scrollHeight: 4186, scrollWidth: 390 } });

  test('draws only the rows in the window and its margin, in order, with the footer after them', async () => {
    await renderGrid();
    // Rows 0 to 4 of 20: cards 0 to 9.
    expect(drawnNames()).toEqual(range(0, 9));
    expect(screen.getByText('Try again')).toBeOnTheScreen();

    await scrollTo(2000);
    // Rows 8 to 14: cards 16 to 29.
    expect(drawnNames()).toEqual(range(16, 29));
  });

  test('passes each scroll on in the shape the paging trigger and the kept place read', async () => {
    const { onScroll } = await renderGrid();
    await scrollTo(2000);
    expect(onScroll).toHaveBeenCalledTimes(1);
    const event = onScroll.mock.calls[0][0];
    expect(event.nativeEvent.contentOffset.y).toBe(2000);
    // The window's size is the one the observer reported, not a reading of the scrolled element.
    expect(event.nativeEvent.layoutMeasurement).toEqual({ width: 390, height: 600 });
    expect(scrollPositionOf(event)).toEqual({ offset: 2000, maxExtent: 4186 - 600, visible: true });
  });

  test('a scroll within the same rows draws nothing again; one onto another row draws only the new rows', async () => {
    const { renderItem, onScroll } = await renderGrid();
    await scrollTo(2000);
    // Drops the calls made by the first draw and the jump to 2,000, so only later draws are
    // counted.
    renderItem.mockClear();
    await scrollTo(2030);
    await scrollTo(2050);
    // At 2,050 the margin runs from 1,800 to 2,900: row 8 still reaches 1,806 and row 15 does not
    // start until 3,006, so the range stays 8 to 14 and no state is set.
    expect(renderItem).not.toHaveBeenCalled();
    // The scrolls that draw nothing are still passed on, since paging and the kept place depend on
    // them.
    expect(onScroll).toHaveBeenCalledTimes(3);

    expect(drawnNames()).toEqual(range(16, 29));

    // 2,160 takes row 8 (it ends at 1,806) out of the margin and brings row 15 (from 3,006) in.
    await scrollTo(2160);
    expect(drawnNames()).toEqual(range(18, 31));
    // Rows 9 to 14 keep their cards and places, so they are skipped, and only the two cards of row
    // 15 are drawn.
    expect(renderItem.mock.calls.map(([{ item }]) => item.name)).toEqual(['Member 30', 'Member 31']);
  });

  test('a shorter list in place of a long one scrolled far down draws its rows at once', async () => {
    const { showList } = await renderGrid();
    await scrollTo(2000);
    // No scroll event follows, so the grid still holds offset 2,000. Ten cards fill 5 rows ending
    // at 1,006, which limits the offset to 406; the margin then starts at 156, inside row 0, and
    // all five rows are drawn in this same render.
    await showList(records.slice(0, 10));
    expect(drawnNames()).toEqual(range(0, 9));
  });

  test('the content is as tall as its rows, from the top space to the last row', async () => {
    await renderGrid();
    const rowsBox = screen.container.queryAll((node) => node.props.className === 'vm-rows');
    // The height is 4,006: the container's bottom padding of 90 lies outside this box.
    expect(rowsBox.map((node) => node.props.style)).toEqual([{ height: 6 + 20 * 200 }]);
  });
});
