import type { ComponentType } from 'react';

import { FlashListGrid } from './FlashListGrid';
import type { GridListProps } from './gridListProps';

export type { GridListHandle, GridListProps } from './gridListProps';

/**
 * The list the grid is drawn with on the phone (the browser's is in gridList.web.tsx). Only the
 * benchmark's build sets EXPO_PUBLIC_DIRECTORY_LIST; in every other build the test folds to
 * FlashList at build time and the variant is not bundled.
 */
export const GridList: ComponentType<GridListProps> =
  process.env.EXPO_PUBLIC_DIRECTORY_LIST === 'flatlist'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../../bench/FlatListGrid') as { FlatListGrid: ComponentType<GridListProps> }).FlatListGrid
    : FlashListGrid;
