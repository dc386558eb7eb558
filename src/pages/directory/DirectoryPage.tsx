/*
 * Draws the directory tab from one state hook and keeps no state of its own. Lists, flags and
 * filters flow down to the title bar, the grid and the filter dialog, while taps, scrolls and
 * retries go back as calls to the hook's functions. Callbacks handed to the memoised title bar and
 * grid are kept stable with memo hooks, so a change elsewhere on the page need not redraw them.
 * The body shows one of four things: a spinner, a failed load, an empty message or the grid.
 */
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useIsFocused } from '@react-navigation/native';

import { colors } from '../../theme/colors';
import { LoadFailed } from '../../theme/LoadFailed';
import { MIN_TOUCH } from '../../theme/layout';
import { TitleBar, TitleBarAction, TitleBarRefresh } from '../../theme/TitleBar';
import { UpgradeInvitation } from '../../theme/UpgradeInvitation';
import { useOpenPaymentPage } from '../../navigation/useOpenPaymentPage';
import type { CardActions } from './DirectoryCard';
import { DirectoryGrid } from './DirectoryGrid';
import { FilterDialog } from './FilterDialog';
import { scrollPositionOf } from './useDirectoryPaging';
import { useDirectoryPageState } from './useDirectoryPageState';

/** The layer over the grid while a next page loads. */
function buildLoadingIndicator() {
  // The layer fills its parent absolutely, so it has to sit inside the body and after the grid.
  // There it covers the cards, while the title bar and the filter row stay uncovered.
  return (
    <View style={styles.loadingLayer}>
      <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading more" />
    </View>
  );
}

/** The bar does not draw again when the list below it changes (twice for every page appended). */
const DirectoryTitleBar = memo(function DirectoryTitleBar({
  onNotifications,
  onFilter,
  onRefresh,
}: {
  /**
   * The memo compares these callbacks by identity, so a caller that passes a new inline function
   * on each render makes the bar draw again each time.
   */
  onNotifications: () => void;
  onFilter: () => void;
  onRefresh: () => void;
}) {
  return (
    <TitleBar title="Directory">
      <TitleBarRefresh onRefresh={onRefresh} />
      <TitleBarAction icon="bell" label="Notifications" onPress={onNotifications} />
      <TitleBarAction icon="filter-variant" label="Filter" onPress={onFilter} />
    </TitleBar>
  );
});

/** The filters the list on screen was loaded with, and "Clear" to go back to every member. */
function ActiveFilters({ summary, onClear }: { summary: string; onClear: () => void }) {
  return (
    <View style={styles.filterRow}>
      <Text style={styles.filterText} accessibilityLabel={`Filtered by ${summary}`}>
        {summary}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear"
        onPress={onClear}
        style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
      >
        <Text style={styles.clearLabel}>Clear</Text>
      </Pressable>
    </View>
  );
}

/** The first tab: every member's card, page by page, narrowed by the filters. */
export function DirectoryPage() {
  const state = useDirectoryPageState();
  // The grid uses this to hold its list still in the browser while another screen covers the
  // directory.
  const inFront = useIsFocused();
  const openPaymentPage = useOpenPaymentPage();

  // The operations read the state's latest values themselves, so the cards get one set of actions
  // for the grid's whole life and a star flip redraws only the flipped cards.
  const { openProfile, toggleStar, makePhoneCall, sendEmail } = state;
  // The dependencies are the four functions and not the whole state object. A new actions object
  // would change the grid's props and rebuild its renderItem.
  const actions = useMemo<CardActions>(
    () => ({
      onOpen: openProfile,
      // isStarred is the state the card shows before the tap, not the one wanted after it. The
      // void drops the operation's result, since a card has no use for it.
      onToggleStar: (chatId, isStarred) => void toggleStar(chatId, isStarred),
      onCall: (phoneNumber) => void makePhoneCall(phoneNumber),
      onEmail: (email) => void sendEmail(email),
    }),
    [openProfile, toggleStar, makePhoneCall, sendEmail],
  );

  // The hook's listener takes a plain scroll position, so the native event is reduced to one here
  // before it is passed on.
  const { scrollListener } = state;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => scrollListener(scrollPositionOf(event)),
    [scrollListener],
  );

  // The same refresh serves the title bar's button and the grid's pull, and loadMoreData is what
  // the grid's footer calls to retry a failed page.
  const { refresh, loadMoreData, moreError } = state;
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  // A next page that failed says so where it would have appeared, with a way to ask again.
  const footer = useMemo(
    () => (moreError ? <LoadFailed error={moreError} place="foot" onRetry={() => void loadMoreData()} /> : null),
    [moreError, loadMoreData],
  );

  // The order of the cases matters. Loading comes first and replaces the grid, so the grid mounts
  // afresh afterwards. A load error takes the body only when there are no profiles: with 20 loaded
  // cards and an error the cards stay, and with none the error shows instead of the empty message.
  // The filter row waits for loading to end, because it describes the list on screen.
  return (
    <View style={styles.page}>
      <DirectoryTitleBar onNotifications={state.openNotifications} onFilter={state.showFilterDialog} onRefresh={onRefresh} />
      {state.activeFilters !== '' && !state.isLoading ? <ActiveFilters summary={state.activeFilters} onClear={state.clearFilters} /> : null}
      <View style={styles.body}>
        {state.isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
          </View>
        ) : state.loadError && state.profiles.length === 0 ? (
          <LoadFailed error={state.loadError} onRetry={() => void state.retry()} />
        ) : state.profiles.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.empty}>No data found. Please check your filters.</Text>
          </View>
        ) : (
          <DirectoryGrid
            profiles={state.profiles}
            actions={actions}
            onScroll={onScroll}
            inFront={inFront}
            refreshing={state.refreshing}
            onRefresh={onRefresh}
            footer={footer}
          />
        )}
        {state.isLoadingMore ? buildLoadingIndicator() : null}
      </View>
      <FilterDialog
        visible={state.filterDialogVisible}
        filters={state.filters}
        changeFilter={state.changeFilter}
        paid={state.paid}
        lookups={state}
        onApply={state.applyFilters}
        onClose={state.closeFilterDialog}
        showUpgradeSubscriptionMessage={state.showUpgradeSubscriptionMessage}
      />
      <UpgradeInvitation
        visible={state.upgradeInvitationVisible}
        wording="directory"
        onDismiss={state.hideUpgradeSubscriptionMessage}
        onUpgrade={openPaymentPage}
      />
    </View>
  );
}

/**
 * The filter row's right padding of 4 and the 12 inside "Clear" add up to 16, the same inset as
 * the text has on the left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.highlight },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, color: colors.darkSlate, textAlign: 'center' },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  // The filters wrap onto more lines rather than pushing "Clear" off the row.
  filterText: { flex: 1, fontSize: 14, fontWeight: 'bold', color: colors.darkSlate, paddingVertical: 8 },
  clear: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  pressed: { opacity: 0.6 },
  clearLabel: { fontSize: 14, fontWeight: 'bold', color: colors.brandRed },
  loadingLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
