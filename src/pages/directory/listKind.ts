import { Platform } from 'react-native';

/**
 * Which virtualised list draws the directory grid. Both are kept so they can be measured against
 * each other: in the browser build, `?list=flatlist` or `?list=flashlist` in the page address picks
 * one; everywhere else the default, the faster one on our measurements, is used.
 */
export type DirectoryListKind = 'flashlist' | 'flatlist';

export const DEFAULT_LIST_KIND: DirectoryListKind = 'flatlist';

function fromPageAddress(): DirectoryListKind | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const value = new URLSearchParams(window.location.search).get('list');
  return value === 'flashlist' || value === 'flatlist' ? value : undefined;
}

export const directoryListKind: DirectoryListKind = fromPageAddress() ?? DEFAULT_LIST_KIND;
