import { useCallback, useImperativeHandle, useRef } from 'react';
import { FlatList } from 'react-native';

import type { MemberRecord } from '../src/service/api/directory';
import type { GridListProps } from '../src/pages/directory/gridListProps';

/**
 * The directory grid drawn by FlatList, for `npm run bench:directory` only: built into the app when
 * EXPO_PUBLIC_DIRECTORY_LIST is "flatlist", so the benchmark can measure it against FlashList.
 */
export function FlatListGrid({ ref, rowHeight, topPadding, ...props }: GridListProps) {
  const list = useRef<FlatList<MemberRecord>>(null);
  useImperativeHandle(ref, () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }), []);
  const getItemLayout = useCallback(
    // With columns, FlatList lays out rows: the index here is a row's.
    (_: unknown, index: number) => ({ length: rowHeight, offset: topPadding + rowHeight * index, index }),
    [rowHeight, topPadding],
  );
  return (
    <FlatList
      ref={list}
      accessibilityLabel="Members"
      {...props}
      getItemLayout={getItemLayout}
      scrollEventThrottle={16}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews
    />
  );
}
