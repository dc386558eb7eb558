import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { fetchDirectoryPage, requestDirectoryPageAhead, starMember, unstarMember, type MemberRecord } from '../../service/api/directory';
import { fetchLookupItems, type LookupItem } from '../../service/api/lookups';
import { LookupEndpoints } from '../../service/endpoints';
import { describeFailure, type Query } from '../../service/http';
import { log } from '../../service/log';
import { loadedSession, openSession, type Session } from '../../service/session';
import { useReloadOnReconnect } from '../../platform/connectivityState';
import { launcher, mailtoAddress, telAddress } from '../../platform/launcher';
import { loadErrorOf, loadFailedTexts, type LoadError } from '../../theme/LoadFailed';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';
import {
  appliedFilterQuery,
  describeFilterPieces,
  firstPageQuery,
  initialFilters,
  nextPageQuery,
  type DirectoryFilters,
} from './directoryQuery';
import { useListKeeper } from './keptList';
import { chatIdOf } from './memberRecord';
import { readSavedFilter, saveFilter } from './savedFilter';

/** The filter pieces of an unfiltered first page. */
const NO_FILTERS: Query = [];

/**
 * The filter pieces of the first page the directory opens with: the member's last applied filter
 * when one is kept, so the list matches the filter the dialog offers again; otherwise none.
 */
function startFilterPieces(session: Session | undefined, userId: number | undefined): Query {
  const saved = session ? readSavedFilter(session, userId) : undefined;
  return saved ? appliedFilterQuery(saved, session?.get('paid') ?? 0) : NO_FILTERS;
}

/**
 * Asks for the directory's opening page as soon as the member is known (a sign-in, a registration,
 * a start-up with a session), so it loads while the home screen draws; the directory takes that
 * answer when it opens.
 */
export function requestStartPageAhead(userId: number | undefined): void {
  requestDirectoryPageAhead(firstPageQuery(userId, startFilterPieces(loadedSession(), userId)));
}

/** Members without a membership may place this many stars from the device. */
export const FREE_STAR_LIMIT = 5;

export interface FilterLookups {
  religions: LookupItem[];
  castes: LookupItem[];
  professions: LookupItem[];
  cities: LookupItem[];
  countries: LookupItem[];
}

const noLookups: FilterLookups = { religions: [], castes: [], professions: [], cities: [], countries: [] };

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

/** The values every operation reads; kept in one ref so the operations stay the same functions. */
interface Live {
  filters: DirectoryFilters;
  profiles: MemberRecord[];
  isLoadingMore: boolean;
  userId: number | undefined;
  paid: number;
  /** Chat identifiers starred from this device, in the order they were starred. */
  starredProfiles: string[];
  /** The filter pieces of the first page the list on screen came from. */
  shownFilters: Query;
  /** The filter pieces of the first page the directory opens with. */
  startFilters: Query;
  /** The filter pieces of the first page asked for last; a retry asks for them again. */
  requestedFilters: Query;
  /** The lookup lists have not all arrived: a retry asks for them again. */
  lookupsMissing: boolean;
  /** The lookup lists are being asked for. */
  lookupsLoading: boolean;
  /** The last first page asked for got no list. */
  firstPageFailed: boolean;
  /** Counts first-page requests, so a next page can tell that a newer first page was asked for. */
  firstPageSerial: number;
  /** Cards whose star request is outstanding. */
  pendingStars: Set<string>;
}

export function useDirectoryPageState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();

  const [profiles, setProfiles] = useState<MemberRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  /** A pull to refresh is reloading the first page over the list on screen. */
  const [refreshing, setRefreshing] = useState(false);
  /** How the last first-page load failed while nothing was shown; null after an answer. */
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  /** How the last next page failed; null while none has, or after a page or a new list arrived. */
  const [moreError, setMoreError] = useState<LoadError | null>(null);
  /** The filters the list on screen was loaded with, as the line above the grid reads them. */
  const [activeFilters, setActiveFilters] = useState('');
  const [userInfo, setUserInfo] = useState<{ userId?: number; paid?: number }>({});
  const [lookups, setLookups] = useState<FilterLookups>(noLookups);
  const [filterDialogVisible, setFilterDialogVisible] = useState(false);
  const [upgradeInvitationVisible, setUpgradeInvitationVisible] = useState(false);

  // The values the filter dialog edits; "Apply" sends them. The grid does not redraw on an edit.
  const [filters, setFilters] = useState<DirectoryFilters>(initialFilters);

  const liveRef = useRef<Live>({
    filters: initialFilters(),
    profiles: [],
    isLoadingMore: false,
    userId: undefined,
    paid: 0,
    starredProfiles: [],
    shownFilters: [],
    startFilters: NO_FILTERS,
    requestedFilters: [],
    lookupsMissing: true,
    lookupsLoading: false,
    firstPageFailed: false,
    firstPageSerial: 0,
    pendingStars: new Set(),
  });

  const keeper = useListKeeper();

  const showProfiles = useCallback(
    (next: MemberRecord[]) => {
      const live = liveRef.current;
      live.profiles = next;
      keeper?.keep({ userId: live.userId, profiles: next, filters: live.shownFilters });
      setProfiles(next);
    },
    [keeper],
  );

  const getUserInfo = useCallback(async () => {
    const live = liveRef.current;
    const session = await openSession();
    const userId = session.get('userId');
    const paid = session.get('paid') ?? 0;
    const stored = session.get('starredProfiles');
    live.userId = userId;
    live.paid = paid;
    if (stored) live.starredProfiles = [...new Set(stored)];
    // The member's last applied filter is offered again in the dialog, and the first page uses it.
    const saved = readSavedFilter(session, userId);
    if (saved) live.filters = saved;
    live.startFilters = startFilterPieces(session, userId);
    if (isMounted()) {
      setUserInfo({ userId, paid });
      if (saved) setFilters(saved);
    }
  }, [isMounted]);

  const fetchFilterLists = useCallback(async () => {
    const paths = [
      LookupEndpoints.religions,
      LookupEndpoints.castes,
      LookupEndpoints.professions,
      LookupEndpoints.cities,
      LookupEndpoints.countries,
    ];
    const lists: LookupItem[][] = [];
    for (const path of paths) {
      const result = await fetchLookupItems(path);
      // A closed directory asks for nothing more.
      if (!isMounted()) return;
      if (result.kind !== 'ok') {
        log.error('Error fetching filter data: ', describeFailure(result, String));
        return;
      }
      lists.push(result.value);
    }
    const [religions, castes, professions, cities, countries] = lists;
    liveRef.current.lookupsMissing = false;
    setLookups({ religions, castes, professions, cities, countries });
  }, [isMounted]);

  /** The five lookup lists, once at a time. */
  const fetchFilterData = useCallback(async () => {
    const live = liveRef.current;
    if (live.lookupsLoading) return;
    live.lookupsLoading = true;
    try {
      await fetchFilterLists();
    } finally {
      live.lookupsLoading = false;
    }
  }, [fetchFilterLists]);

  /**
   * A first page with the filter `pieces`. In front of the list (start-up, "Apply", "Retry") it
   * shows the loading indicator; a refresh keeps the list on screen while it reloads. A failure
   * keeps a list that is shown and says so in a bottom message; with nothing shown it puts the
   * failure with "Retry" in place of the list.
   */
  const loadFirstPage = useCallback(
    async (pieces: Query, { refresh = false }: { refresh?: boolean } = {}) => {
      const live = liveRef.current;
      live.firstPageSerial += 1;
      const serial = live.firstPageSerial;
      live.requestedFilters = pieces;
      if (refresh) setRefreshing(true);
      else setIsLoading(true);
      const result = await fetchDirectoryPage(firstPageQuery(live.userId, pieces));
      if (!isMounted()) return;
      // An older first page answered after a newer one was asked for is dropped.
      if (serial !== live.firstPageSerial) return;
      live.firstPageFailed = result.kind !== 'ok';
      if (result.kind === 'ok') {
        live.shownFilters = pieces;
        setLoadError(null);
        setMoreError(null);
        setActiveFilters(describeFilterPieces(pieces));
        showProfiles(result.value);
      } else {
        log.error('Error fetching data: ', describeFailure(result, (status) => `Failed to load data: ${status}`));
        if (live.profiles.length > 0) showSnackBarMessage(loadFailedTexts[loadErrorOf(result)]);
        else setLoadError(loadErrorOf(result));
      }
      setIsLoading(false);
      setRefreshing(false);
    },
    [isMounted, liveRef, showProfiles],
  );

  /** A first page: the start-up list, or the filtered one when "Apply" asks for it. */
  const fetchData = useCallback(
    ({ applyFilters = false }: { applyFilters?: boolean } = {}) => {
      const live = liveRef.current;
      return loadFirstPage(applyFilters ? appliedFilterQuery(live.filters, live.paid) : live.startFilters);
    },
    [loadFirstPage],
  );

  /**
   * Start-up. A directory built again on a return to its tab puts back the list it showed before
   * and reloads over it, as a refresh does; otherwise the first page loads in front of the grid.
   */
  const startList = useCallback(() => {
    const live = liveRef.current;
    const kept = keeper?.read();
    if (kept && kept.userId === live.userId && kept.profiles.length > 0) {
      live.shownFilters = kept.filters;
      setActiveFilters(describeFilterPieces(kept.filters));
      showProfiles(kept.profiles);
      setIsLoading(false);
      return loadFirstPage(kept.filters, { refresh: true });
    }
    return fetchData();
  }, [fetchData, keeper, loadFirstPage, showProfiles]);

  /** Pull to refresh: the first page again, with the filters the list on screen was loaded with. */
  const refresh = useCallback(() => {
    const live = liveRef.current;
    if (live.lookupsMissing) void fetchFilterData();
    return loadFirstPage(live.shownFilters, { refresh: live.profiles.length > 0 });
  }, [fetchFilterData, loadFirstPage]);

  /** "Retry" after a failed load: the first page that failed, and the lookup lists if they did too. */
  const retry = useCallback(() => {
    const live = liveRef.current;
    if (live.lookupsMissing) void fetchFilterData();
    return loadFirstPage(live.requestedFilters);
  }, [fetchFilterData, loadFirstPage]);

  const loadMoreData = useCallback(async () => {
    const live = liveRef.current;
    if (live.isLoadingMore) return;
    live.isLoadingMore = true;
    setIsLoadingMore(true);
    setMoreError(null);
    const serial = live.firstPageSerial;
    const result = await fetchDirectoryPage(nextPageQuery(live.userId, live.profiles.length, live.shownFilters));
    if (!isMounted()) return;
    live.isLoadingMore = false;
    if (result.kind !== 'ok') {
      log.error('Error loading more data: ', describeFailure(result, (status) => `Failed to load more data: ${status}`));
      // Said at the foot of the list it would have extended, unless that list has been replaced.
      if (serial === live.firstPageSerial) setMoreError(loadErrorOf(result));
    } else if (serial === live.firstPageSerial && result.value.length > 0) {
      // A page asked for before a newer first page extends a list that is no longer shown: dropped.
      showProfiles([...live.profiles, ...result.value]);
    }
    setIsLoadingMore(false);
  }, [isMounted, liveRef, showProfiles]);

  /**
   * Runs on every scroll change: the very end of the grid, and only that, asks for the next page,
   * and only while the directory is in front (a grid under a pushed screen is nobody's scrolling).
   */
  const scrollListener = useCallback(
    ({ offset, maxExtent, visible }: ScrollPosition) => {
      const live = liveRef.current;
      if (!visible || !navigation.isFocused()) return;
      if (offset === maxExtent && !live.isLoadingMore && live.profiles.length > 0) void loadMoreData();
    },
    [loadMoreData, navigation],
  );

  const showUpgradeSubscriptionMessage = useCallback(() => setUpgradeInvitationVisible(true), []);
  const hideUpgradeSubscriptionMessage = useCallback(() => setUpgradeInvitationVisible(false), []);

  const toggleStar = useCallback(
    async (chatId: string, isStarred: boolean) => {
      const live = liveRef.current;
      if (live.pendingStars.has(chatId)) return;
      if (live.starredProfiles.includes(chatId)) {
        showSnackBarMessage('You have already starred this profile.');
        return;
      }
      if (live.paid === 0 && !isStarred && live.starredProfiles.length >= FREE_STAR_LIMIT) {
        showUpgradeSubscriptionMessage();
        return;
      }
      live.pendingStars.add(chatId);
      try {
        const reply = isStarred ? await unstarMember(live.userId, chatId) : await starMember(live.userId, chatId);
        // Only a request that never got an answer has failed; any status, even an error, is an answer.
        if (reply.kind === 'network' || reply.kind === 'timeout') throw new Error(reply.message);
        if (!isStarred) {
          const session = await openSession();
          if (!live.starredProfiles.includes(chatId)) live.starredProfiles = [...live.starredProfiles, chatId];
          session.set('starredProfiles', live.starredProfiles);
        }
        if (isMounted()) {
          showProfiles(
            live.profiles.map((record) => (chatIdOf(record) === chatId ? { ...record, isStarred: !isStarred } : record)),
          );
          showSnackBarMessage(isStarred ? 'Star removed' : 'Starred');
        }
      } catch (error) {
        log.error('Error toggling wishlist: ', error);
      } finally {
        live.pendingStars.delete(chatId);
      }
    },
    [isMounted, liveRef, showProfiles, showUpgradeSubscriptionMessage],
  );

  const openContact = useCallback(
    async (address: string, consoleLine: string, message: string) => {
      const live = liveRef.current;
      if (live.paid === 0) {
        showUpgradeSubscriptionMessage();
        return;
      }
      let opened = false;
      if (await launcher.canOpen(address)) {
        try {
          await launcher.open(address);
          opened = true;
        } catch {
          // Refused by the platform after all: told like any address it cannot open.
        }
      }
      if (!opened) {
        log.error(consoleLine);
        showSnackBarMessage(message);
      }
    },
    [showUpgradeSubscriptionMessage],
  );

  const makePhoneCall = useCallback(
    (phoneNumber: string) => openContact(telAddress(phoneNumber), 'Could not launch phone dialer', 'Unable to make a call'),
    [openContact],
  );

  const sendEmail = useCallback(
    (email: string) => openContact(mailtoAddress(email), 'Could not launch email client', 'Unable to open email client'),
    [openContact],
  );

  const changeFilter = useCallback(
    <K extends keyof DirectoryFilters>(key: K, value: DirectoryFilters[K]) => {
      const live = liveRef.current;
      live.filters = { ...live.filters, [key]: value };
      setFilters(live.filters);
    },
    [],
  );

  const showFilterDialog = useCallback(() => setFilterDialogVisible(true), []);
  const closeFilterDialog = useCallback(() => setFilterDialogVisible(false), []);
  const applyFilters = useCallback(() => {
    const live = liveRef.current;
    setFilterDialogVisible(false);
    void openSession()
      .then((session) => saveFilter(session, live.userId, live.filters))
      .catch((error: unknown) => log.error('Error saving the filter: ', error));
    void fetchData({ applyFilters: true });
  }, [fetchData]);

  /** "Clear": the unfiltered first page, the dialog back to no filter, and no filter kept. */
  const clearFilters = useCallback(() => {
    const live = liveRef.current;
    live.filters = initialFilters();
    live.startFilters = NO_FILTERS;
    setFilters(live.filters);
    void openSession()
      .then((session) => session.remove('directoryFilter'))
      .catch((error: unknown) => log.error('Error clearing the filter: ', error));
    void loadFirstPage(NO_FILTERS);
  }, [loadFirstPage]);

  const openProfile = useCallback((chatId: string) => navigation.push('ProfileView', { chatId }), [navigation]);
  const openNotifications = useCallback(() => navigation.push('NotificationPage'), [navigation]);

  // Back online with a failed load on screen: load again once, if the directory is in front.
  useReloadOnReconnect(() => {
    const live = liveRef.current;
    if (live.firstPageFailed || (live.lookupsMissing && !live.lookupsLoading)) void retry();
  });

  useEffect(() => {
    void (async () => {
      try {
        await getUserInfo();
      } catch (error) {
        log.error('Error fetching data: ', error);
      }
      if (!isMounted()) return;
      // The first page goes out first: the cards wait for it, the filter lists only for the dialog.
      void startList();
      void fetchFilterData();
    })();
    // Start-up runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    profiles,
    isLoading,
    isLoadingMore,
    refreshing,
    loadError,
    moreError,
    activeFilters,
    userId: userInfo.userId,
    paid: userInfo.paid,
    ...lookups,
    filters,
    changeFilter,
    filterDialogVisible,
    upgradeInvitationVisible,
    getUserInfo,
    fetchData,
    refresh,
    retry,
    loadMoreData,
    scrollListener,
    fetchFilterData,
    showFilterDialog,
    closeFilterDialog,
    applyFilters,
    clearFilters,
    toggleStar,
    makePhoneCall,
    sendEmail,
    showUpgradeSubscriptionMessage,
    hideUpgradeSubscriptionMessage,
    openProfile,
    openNotifications,
  };
}

export type DirectoryPageState = ReturnType<typeof useDirectoryPageState>;
