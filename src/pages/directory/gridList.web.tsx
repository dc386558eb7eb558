import type { ComponentType } from 'react';

import { FixedRowGrid } from './FixedRowGrid.web';
import type { GridListProps } from './gridListProps';

export type { GridListHandle, GridListProps } from './gridListProps';

/**
 * The list the grid is drawn with in the browser: its own rows of one known height. Only the
 * benchmark's builds set EXPO_PUBLIC_DIRECTORY_LIST, to measure FlatList or FlashList against it; in
 * every other build the tests fold at build time and neither variant is bundled.
 */
export const GridList: ComponentType<GridListProps> =
  process.env.EXPO_PUBLIC_DIRECTORY_LIST === 'flatlist'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../../bench/FlatListGrid') as { FlatListGrid: ComponentType<GridListProps> }).FlatListGrid
    : process.env.EXPO_PUBLIC_DIRECTORY_LIST === 'flashlist'
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('./FlashListGrid') as { FlashListGrid: ComponentType<GridListProps> }).FlashListGrid
      : FixedRowGrid;
