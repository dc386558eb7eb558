/*
 * Tests `sameCell`, which takes the earlier and the next props of a list cell, against a table of
 * changes. Each case sets a freshly built default cell beside one built with a change and expects
 * true only where the row merely moved to another index. A new row object, key, layout handler,
 * style part or child must give false.
 */
import { StyleSheet, Text, type CellRendererProps } from 'react-native';

import { sameCell } from '../InvertedMessageList';
import type { MessageRow } from '../messageRows';

/**
 * Created once, so these part objects keep their identity while `cell` wraps them in a new array
 * on every call.
 */
const styles = StyleSheet.create({ reverse: { flexDirection: 'column-reverse' }, flip: { transform: [{ scaleY: -1 }] }, other: { opacity: 0.5 } });

function Row({ row, isOwn }: { row: MessageRow; isOwn: boolean }) {
  return <Text>{`${row.message.msg ?? ''}${isOwn ? ' (own)' : ''}`}</Text>;
}
/**
 * Draws exactly what `Row` draws, so its case differs in the element's type and not in its props.
 */
function OtherRow(props: { row: MessageRow; isOwn: boolean }) {
  return <Row {...props} />;
}

const row = { key: 'id:1', message: { msg: 'Hello' } } as unknown as MessageRow;
/**
 * Equal to `row` in key and text but a separate object, so its case fails if rows are compared by
 * content.
 */
const otherRow = { key: 'id:1', message: { msg: 'Hello' } } as unknown as MessageRow;
const onLayout = () => {};

/** A cell as the list hands it over: a fresh style array, focus handler and row element each time. */
function cell(changes: Partial<CellRendererProps<MessageRow>> & { isOwn?: boolean; rowType?: typeof Row } = {}): CellRendererProps<MessageRow> {
  const { isOwn = false, rowType: RowType = Row, ...rest } = changes;
  return {
    cellKey: 'id:1',
    index: 0,
    item: row,
    style: [styles.reverse, styles.flip],
    onLayout,
    onFocusCapture: () => {},
    children: [<RowType key="row" row={rest.item ?? row} isOwn={isOwn} />, undefined],
    ...rest,
  };
}

test.each([
  { case: 'the same row drawn again, one place further down', next: cell({ index: 1 }), same: true },
  { case: 'another row object', next: cell({ item: otherRow }), same: false },
  { case: 'another key', next: cell({ cellKey: 'id:2' }), same: false },
  { case: 'another layout handler', next: cell({ onLayout: () => {} }), same: false },
  { case: 'no layout handler any more', next: cell({ onLayout: undefined }), same: false },
  { case: 'a part of the style changed', next: cell({ style: [styles.reverse, styles.other] }), same: false },
  { case: 'a style part more', next: cell({ style: [styles.reverse, styles.flip, styles.other] }), same: false },
  { case: 'the row now drawn as the member\'s own', next: cell({ isOwn: true }), same: false },
  { case: 'the row drawn by another component', next: cell({ rowType: OtherRow }), same: false },
  { case: 'a separator added after the row', next: cell({ children: [<Row key="row" row={row} isOwn={false} />, <Text key="sep">-</Text>] }), same: false },
])('a message cell stays as drawn only when nothing it shows changed: $case', ({ next, same }) => {
  // The first `cell()` is built anew here, so even the case expecting true compares different
  // style arrays, focus handlers and row elements.
  expect(sameCell(cell(), next)).toBe(same);
});
