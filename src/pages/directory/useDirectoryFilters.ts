import { useCallback, useRef, useState } from 'react';

import { appliedFilterQuery, initialFilters, type DirectoryFilters } from '../../service/directoryQuery';
import type { Query } from '../../service/http';
import { log } from '../../service/log';
import { saveFilter } from '../../service/savedFilter';
import { openSession } from '../../service/session';
import { NO_FILTERS } from '../../service/startPage';
import { useReducerRef } from './useReducerRef';

type FilterAction = { type: 'set'; filters: DirectoryFilters } | { type: 'change'; key: keyof DirectoryFilters; value: unknown };

function reduceFilters(state: DirectoryFilters, action: FilterAction): DirectoryFilters {
  return action.type === 'set' ? action.filters : { ...state, [action.key]: action.value };
}

export interface FiltersDeps {
  loadFirstPage: (pieces: Query) => Promise<void>;
  userId: () => number | undefined;
  paid: () => number;
}

/**
 * The filter dialog's values and whether it is open, the filter pieces the directory opens with,
 * and the first pages they ask for: the opening one, "Apply" (kept for the next start) and "Clear".
 * The values the dialog edits are sent only by "Apply"; the grid does not redraw on an edit.
 */
export function useDirectoryFilters({ loadFirstPage, userId, paid }: FiltersDeps) {
  const [filters, dispatch, readFilters] = useReducerRef(reduceFilters, initialFilters);
  const [filterDialogVisible, setFilterDialogVisible] = useState(false);
  /** The filter pieces of the first page the directory opens with. */
  const startFilters = useRef<Query>(NO_FILTERS);

  const changeFilter = useCallback(
    <K extends keyof DirectoryFilters>(key: K, value: DirectoryFilters[K]) => dispatch({ type: 'change', key, value }),
    [dispatch],
  );

  /** The member's kept filter, offered again in the dialog, and the pieces the first page opens with. */
  const startWith = useCallback(
    (saved: DirectoryFilters | undefined, pieces: Query) => {
      if (saved) dispatch({ type: 'set', filters: saved });
      startFilters.current = pieces;
    },
    [dispatch],
  );

  const showFilterDialog = useCallback(() => setFilterDialogVisible(true), []);
  const closeFilterDialog = useCallback(() => setFilterDialogVisible(false), []);

  /** A first page: the start-up list, or the filtered one when "Apply" asks for it. */
  const fetchData = useCallback(
    ({ applyFilters = false }: { applyFilters?: boolean } = {}) =>
      loadFirstPage(applyFilters ? appliedFilterQuery(readFilters(), paid()) : startFilters.current),
    [loadFirstPage, paid, readFilters],
  );

  const applyFilters = useCallback(() => {
    setFilterDialogVisible(false);
    const applied = readFilters();
    void openSession()
      .then((session) => saveFilter(session, userId(), applied))
      .catch((error: unknown) => log.error('Error saving the filter: ', error));
    void fetchData({ applyFilters: true });
  }, [fetchData, readFilters, userId]);

  /** "Clear": the unfiltered first page, the dialog back to no filter, and no filter kept. */
  const clearFilters = useCallback(() => {
    dispatch({ type: 'set', filters: initialFilters() });
    startFilters.current = NO_FILTERS;
    void openSession()
      .then((session) => session.remove('directoryFilter'))
      .catch((error: unknown) => log.error('Error clearing the filter: ', error));
    void loadFirstPage(NO_FILTERS);
  }, [dispatch, loadFirstPage]);

  return {
    filters,
    changeFilter,
    startWith,
    filterDialogVisible,
    showFilterDialog,
    closeFilterDialog,
    fetchData,
    applyFilters,
    clearFilters,
  };
}
