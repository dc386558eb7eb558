import type { ReactElement, Ref } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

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
