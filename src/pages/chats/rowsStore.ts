import { useCallback, useSyncExternalStore } from 'react';

import type { MessageRow } from './messageRows';

/**
 * The conversation's rows, held outside React's state: the list reads them and is drawn again when
 * they change, while the screen around it (title bar, message box) is drawn only when whether there
 * are any messages at all changes.
 */
export interface RowsStore {
  get(): readonly MessageRow[];
  subscribe(listener: () => void): () => void;
}

export interface WritableRowsStore extends RowsStore {
  set(rows: readonly MessageRow[]): void;
}

export function createRowsStore(): WritableRowsStore {
  let current: readonly MessageRow[] = [];
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(rows) {
      if (rows === current) return;
      current = rows;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The rows, drawn again as they change: for the list. */
export function useRows(store: RowsStore): readonly MessageRow[] {
  return useSyncExternalStore(store.subscribe, store.get);
}

/** Whether there is any message at all: a screen using it is drawn again only when that flips. */
export function useHasRows(store: RowsStore): boolean {
  return useSyncExternalStore(store.subscribe, useCallback(() => store.get().length > 0, [store]));
}
