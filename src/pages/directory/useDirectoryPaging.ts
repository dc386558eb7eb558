import { useCallback } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { fetchDirectoryPage, type MemberRecord } from '../../service/api/directory';
import { describeFilterPieces, firstPageQuery, nextPageQuery } from '../../service/directoryQuery';
import { describeFailure, type Query } from '../../service/http';
import { log } from '../../service/log';
import { loadErrorOf, loadFailedTexts, type LoadError } from '../../theme/LoadFailed';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useListKeeper } from './keptList';
import { chatIdOf } from './memberRecord';
import { useReducerRef } from './useReducerRef';

/** The grid's scroll position as the paging trigger reads it. */
export interface ScrollPosition {
  offset: number;
  maxExtent: number;
  /** The grid has a size on screen; a hidden one (the browser hides screens under a pushed one) has none. */
  visible: boolean;
}

export function scrollPositionOf(event: NativeSyntheticEvent<NativeScrollEvent>): ScrollPosition {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return {
    offset: contentOffset.y,
    maxExtent: Math.max(0, contentSize.height - layoutMeasurement.height),
    visible: layoutMeasurement.height > 0,
  };
}

/** The list on screen and where its loading stands. */
export interface ListState {
  profiles: MemberRecord[];
  isLoading: boolean;
  isLoadingMore: boolean;
  /** A pull to refresh is reloading the first page over the list on screen. */
  refreshing: boolean;
  /** How the last first-page load failed while nothing was shown; null after an answer. */
  loadError: LoadError | null;
  /** How the last next page failed; null while none has, or after a page or a new list arrived. */
  moreError: LoadError | null;
  /** The filters the list on screen was loaded with, as the line above the grid reads them. */
  activeFilters: string;
  /** The filter pieces of the first page the list on screen came from. */
  shownFilters: Query;
  /** The filter pieces of the first page asked for last; a retry asks for them again. */
  requestedFilters: Query;
  /** The last first page asked for got no list. */
  firstPageFailed: boolean;
  /** Counts first-page requests, so a late answer can tell that a newer first page was asked for. */
  serial: number;
}

export type ListAction =
  | { type: 'firstPageAsked'; pieces: Query; refresh: boolean }
  | { type: 'listShown'; pieces: Query; profiles: MemberRecord[] }
  | { type: 'firstPageFailed'; error: LoadError | null }
  | { type: 'moreAsked' }
  | { type: 'moreAnswered'; serial: number; records: MemberRecord[] }
  | { type: 'moreFailed'; serial: number; error: LoadError }
  | { type: 'starFlipped'; chatId: string; isStarred: boolean };

export function initialListState(): ListState {
  return {
    profiles: [],
    isLoading: true,
    isLoadingMore: false,
    refreshing: false,
    loadError: null,
    moreError: null,
    activeFilters: '',
    shownFilters: [],
    requestedFilters: [],
    firstPageFailed: false,
    serial: 0,
  };
}

export function reduceList(state: ListState, action: ListAction): ListState {
  switch (action.type) {
    case 'firstPageAsked':
      return {
        ...state,
        serial: state.serial + 1,
        requestedFilters: action.pieces,
        ...(action.refresh ? { refreshing: true } : { isLoading: true }),
      };
    case 'listShown':
      // A first page, or the list kept from an earlier visit, replaces whatever was said before.
      return {
        ...state,
        profiles: action.profiles,
        shownFilters: action.pieces,
        activeFilters: describeFilterPieces(action.pieces),
        loadError: null,
        moreError: null,
        firstPageFailed: false,
        isLoading: false,
        refreshing: false,
      };
    case 'firstPageFailed':
      // With a list on screen the failure is only told (a bottom message); the list stays.
      return { ...state, firstPageFailed: true, loadError: action.error ?? state.loadError, isLoading: false, refreshing: false };
    case 'moreAsked':
      return { ...state, isLoadingMore: true, moreError: null };
    case 'moreAnswered': {
      // A page asked for before a newer first page extends a list that is no longer shown: dropped.
      const extendsShown = action.serial === state.serial && action.records.length > 0;
      return { ...state, isLoadingMore: false, profiles: extendsShown ? [...state.profiles, ...action.records] : state.profiles };
    }
    case 'moreFailed':
      // Said at the foot of the list it would have extended, unless that list has been replaced.
      return { ...state, isLoadingMore: false, moreError: action.serial === state.serial ? action.error : state.moreError };
    case 'starFlipped':
      return {
        ...state,
        profiles: state.profiles.map((record) =>
          chatIdOf(record) === action.chatId ? { ...record, isStarred: !action.isStarred } : record,
        ),
      };
  }
}

export interface PagingDeps {
  isMounted: () => boolean;
  userId: () => number | undefined;
  /** The directory is the screen in front. */
  isInFront: () => boolean;
  /** Runs before a refresh or a retry asks for the first page again. */
  beforeReload: () => void;
}

interface NextPageDeps extends Pick<PagingDeps, 'isMounted' | 'userId' | 'isInFront'> {
  dispatch: (action: ListAction) => void;
  readList: () => ListState;
}

/** The next page, asked for at the very end of the grid, that extends the list on screen. */
function useNextPage({ dispatch, readList, isMounted, userId, isInFront }: NextPageDeps) {
  const loadMoreData = useCallback(async () => {
    if (readList().isLoadingMore) return;
    dispatch({ type: 'moreAsked' });
    const { serial, profiles, shownFilters } = readList();
    const result = await fetchDirectoryPage(nextPageQuery(userId(), profiles.length, shownFilters));
    if (!isMounted()) return;
    if (result.kind === 'ok') {
      dispatch({ type: 'moreAnswered', serial, records: result.value });
      return;
    }
    log.error('Error loading more data: ', describeFailure(result, (status) => `Failed to load more data: ${status}`));
    dispatch({ type: 'moreFailed', serial, error: loadErrorOf(result) });
  }, [dispatch, isMounted, readList, userId]);

  /**
   * Runs on every scroll change: the very end of the grid, and only that, asks for the next page,
   * and only while the directory is in front (a grid under a pushed screen is nobody's scrolling).
   */
  const scrollListener = useCallback(
    ({ offset, maxExtent, visible }: ScrollPosition) => {
      if (!visible || !isInFront()) return;
      const { isLoadingMore, profiles } = readList();
      if (offset === maxExtent && !isLoadingMore && profiles.length > 0) void loadMoreData();
    },
    [isInFront, loadMoreData, readList],
  );

  return { loadMoreData, scrollListener };
}

/**
 * The directory's list and its paging: the first page (start-up, "Apply", "Retry", a refresh), the
 * list kept from an earlier visit to the tab, and the next pages asked for at the end of the grid.
 * Each list shown is also handed to the home shell's keeper.
 */
export function useDirectoryPaging({ isMounted, userId, isInFront, beforeReload }: PagingDeps) {
  const keeper = useListKeeper();
  const [list, dispatchList, readList] = useReducerRef(reduceList, initialListState);

  const dispatch = useCallback(
    (action: ListAction) => {
      const before = readList().profiles;
      dispatchList(action);
      const after = readList();
      if (after.profiles !== before) keeper?.keep({ userId: userId(), profiles: after.profiles, filters: after.shownFilters });
    },
    [dispatchList, keeper, readList, userId],
  );

  /**
   * A first page with the filter `pieces`. In front of the list (start-up, "Apply", "Retry") it
   * shows the loading indicator; a refresh keeps the list on screen while it reloads. A failure
   * keeps a list that is shown and says so in a bottom message; with nothing shown it puts the
   * failure with "Retry" in place of the list.
   */
  const loadFirstPage = useCallback(
    async (pieces: Query, { refresh = false }: { refresh?: boolean } = {}) => {
      dispatch({ type: 'firstPageAsked', pieces, refresh });
      const serial = readList().serial;
      const result = await fetchDirectoryPage(firstPageQuery(userId(), pieces));
      if (!isMounted()) return;
      // An older first page answered after a newer one was asked for is dropped.
      if (serial !== readList().serial) return;
      if (result.kind === 'ok') {
        dispatch({ type: 'listShown', pieces, profiles: result.value });
        return;
      }
      log.error('Error fetching data: ', describeFailure(result, (status) => `Failed to load data: ${status}`));
      const shown = readList().profiles.length > 0;
      if (shown) showSnackBarMessage(loadFailedTexts[loadErrorOf(result)]);
      dispatch({ type: 'firstPageFailed', error: shown ? null : loadErrorOf(result) });
    },
    [dispatch, isMounted, readList, userId],
  );

  /**
   * The list kept from an earlier visit of this member, put back and reloaded over as a refresh
   * does; false when there is none to put back.
   */
  const resumeKeptList = useCallback((): boolean => {
    const kept = keeper?.read();
    if (!kept || kept.userId !== userId() || kept.profiles.length === 0) return false;
    dispatch({ type: 'listShown', pieces: kept.filters, profiles: kept.profiles });
    void loadFirstPage(kept.filters, { refresh: true });
    return true;
  }, [dispatch, keeper, loadFirstPage, userId]);

  /** Pull to refresh: the first page again, with the filters the list on screen was loaded with. */
  const refresh = useCallback(() => {
    beforeReload();
    const { shownFilters, profiles } = readList();
    return loadFirstPage(shownFilters, { refresh: profiles.length > 0 });
  }, [beforeReload, loadFirstPage, readList]);

  /** "Retry" after a failed load: the first page that failed, and whatever `beforeReload` asks again. */
  const retry = useCallback(() => {
    beforeReload();
    return loadFirstPage(readList().requestedFilters);
  }, [beforeReload, loadFirstPage, readList]);

  const { loadMoreData, scrollListener } = useNextPage({ dispatch, readList, isMounted, userId, isInFront });

  const flipStar = useCallback((chatId: string, isStarred: boolean) => dispatch({ type: 'starFlipped', chatId, isStarred }), [dispatch]);

  return {
    profiles: list.profiles,
    isLoading: list.isLoading,
    isLoadingMore: list.isLoadingMore,
    refreshing: list.refreshing,
    loadError: list.loadError,
    moreError: list.moreError,
    activeFilters: list.activeFilters,
    readList,
    loadFirstPage,
    resumeKeptList,
    loadMoreData,
    refresh,
    retry,
    scrollListener,
    flipStar,
  };
}
