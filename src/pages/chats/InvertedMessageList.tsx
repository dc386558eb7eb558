import { Children, isValidElement, memo, useCallback, useImperativeHandle, useRef, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type CellRendererProps, type ListRenderItem } from 'react-native';

import { MessageItem } from './MessageItem';
import type { MessageListProps } from './messageListProps';
import type { MessageRow } from './messageRows';

const keyOf = (row: MessageRow) => row.key;

type CellProps = CellRendererProps<MessageRow>;

/** Same elements one level down: the same kind with the same props, one by one. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const aProps = a.props as Record<string, unknown>;
  const bProps = b.props as Record<string, unknown>;
  const names = Object.keys(aProps);
  return names.length === Object.keys(bProps).length && names.every((name) => Object.is(aProps[name], bProps[name]));
}

function sameStyle(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((part, index) => part === b[index]);
}

/**
 * Whether a drawn message cell can stay as it is. The list hands every drawn cell new props each
 * time it draws (a new style array, a new focus handler, the row's element made again, and every
 * position moved by one when a message comes in front); none of that changes what the cell shows
 * while its row, its row's element, its style's parts and its layout handler are the same. The
 * focus handler only names the cell by its key, which is compared.
 */
export function sameCell(prev: CellProps, next: CellProps): boolean {
  if (prev.item !== next.item || prev.cellKey !== next.cellKey || prev.onLayout !== next.onLayout) return false;
  if (!sameStyle(prev.style, next.style)) return false;
  const prevChildren = Children.toArray(prev.children);
  const nextChildren = Children.toArray(next.children);
  return prevChildren.length === nextChildren.length && prevChildren.every((child, index) => sameElement(child, nextChildren[index]));
}

/**
 * One message's cell, drawn as the list's own would be (a view with the list's style and handlers
 * around the row) but only again when `sameCell` says something changed: a new message then draws
 * its own cell, not every cell in the window.
 */
const MessageCell = memo(function MessageCell({ style, onLayout, onFocusCapture, children }: CellProps) {
  // The list follows focus into a cell (keyboard scrolling); the view's types do not name it.
  const focus = { onFocusCapture };
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}, sameCell);

/**
 * The phone's message list: a virtualised list drawn upside down, so it opens at the newest message
 * without laying out the older ones, and its offset 0 is the newest.
 */
export function InvertedMessageList({ ref, rows, userId, onOffset }: MessageListProps) {
  const list = useRef<FlatList<MessageRow>>(null);
  useImperativeHandle(ref, () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }), []);

  const renderItem = useCallback<ListRenderItem<MessageRow>>(
    ({ item }) => <MessageItem row={item} isOwn={item.message.uid === userId} />,
    [userId],
  );

  return (
    <FlatList
      ref={list}
      style={styles.list}
      onScroll={(event) => onOffset(event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={100}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      CellRendererComponent={MessageCell}
      // Drawn from the bottom up: the newest message sits next to the input row.
      inverted
      // One screen of messages drawn beyond each edge (not ten): every row drawn is redrawn
      // when a message comes in front, so a smaller window keeps a new message cheap.
      windowSize={3}
      accessibilityLabel="Messages"
      role="region"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
