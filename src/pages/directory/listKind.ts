import { Platform } from 'react-native';

/**
 * Which virtualised list draws the directory grid. Both are kept so they can be measured against
 * each other (`npm run bench:directory`): in the browser build, `?list=flatlist` or
 * `?list=flashlist` in the page address picks one; everywhere else the default is used.
 *
 * FlashList is the default: scrolling to 5,000 cards on a 4x slowed CPU it kept about a third of
 * FlatList's DOM nodes, less heap, fewer long tasks and a shorter page append.
 */
export type DirectoryListKind = 'flashlist' | 'flatlist';

export const DEFAULT_LIST_KIND: DirectoryListKind = 'flashlist';

function fromPageAddress(): DirectoryListKind | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const value = new URLSearchParams(window.location.search).get('list');
  return value === 'flashlist' || value === 'flatlist' ? value : undefined;
}

export const directoryListKind: DirectoryListKind = fromPageAddress() ?? DEFAULT_LIST_KIND;
