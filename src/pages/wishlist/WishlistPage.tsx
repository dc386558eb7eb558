/*
 * Draws the star lists as tabs of member cards, with loading, failure and empty views. The lists,
 * the tab index, the errors and the refresh state come from useWishlistPageState, and this code
 * keeps no state of its own. WishlistPage picks a list by the route's key and passes it to
 * StarList, which draws a StarCard for each entry. Presses travel the other way, through one
 * shared CardActions object, to the page state or to the messaging hook.
 */
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import type { StarEntry, StarList as StarListKind } from '../../service/api/wishlist';
import { optionalText } from '../../service/decode';
import { memberPhotoAddress } from '../../service/endpoints';
import { colors } from '../../theme/colors';
import { LoadFailed, type LoadError } from '../../theme/LoadFailed';
import { MIN_TOUCH, TAB_BAR_HEIGHT } from '../../theme/layout';
import { MemberPhoto } from '../../theme/MemberPhoto';
import { TitleBar, TitleBarRefresh } from '../../theme/TitleBar';
import { MessageInvitation } from '../../navigation/MessageInvitation';
import { messageableId, useMessageAction } from '../../navigation/useMessageAction';
import { entryAge, entryId, entryLookingFor, entryName, entryPhoto, entryPlace } from './starEntry';
import { WISHLIST_TABS, useWishlistPageState } from './useWishlistPageState';

/**
 * Taken from the WISHLIST_TABS constant, so a route's key is limited to the keys written there and
 * can serve as the name of a star list.
 */
type TabRoute = (typeof WISHLIST_TABS)[number];

/**
 * Half the photo's side: the card doubles it, so the photo is 80 wide and high.
 */
const PHOTO_RADIUS = 40;

/**
 * What a card can ask of the page, bundled so that a card receives a single prop for it. The
 * number, country and address may be undefined, because an entry can lack them; the handlers
 * behind these must cope with that. onOpen takes the id as text, while onMessage takes the numeric
 * id that messageableId gives.
 */
interface CardActions {
  onOpen: (chatId: string) => void;
  onCall: (number: string | undefined, country: string | undefined) => void;
  onEmail: (email: string | undefined) => void;
  onMessage: (chatId: number, name: string) => void;
}

/**
 * An icon has no text of its own, so `label` is the one name a screen reader gets for the button.
 * `color` paints the icon and `disc` the circle behind it.
 */
function RoundButton({ label, icon, color, disc, onPress }: { label: string; icon: 'phone' | 'email' | 'chat'; color: string; disc: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.round, { backgroundColor: disc }, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={20} color={color} />
    </Pressable>
  );
}

/**
 * Memoised on the identity of `entry` and `actions`: a redraw of the page skips the cards as long
 * as both objects stay the same. An `actions` object built anew on each draw would defeat this.
 */
const StarCard = memo(function StarCard({ entry, actions }: { entry: StarEntry; actions: CardActions }) {
  const photo = entryPhoto(entry);
  const name = entryName(entry);
  // Undefined when the entry's id cannot be used for messaging; the card then leaves out its
  // "Message" button and keeps the other two.
  const partnerId = messageableId(entryId(entry));
  // The card's texts name the button that opens the profile; the call and e-mail buttons stand
  // beside it, not inside it, so no control holds another.
  return (
    <View style={styles.card}>
      <Pressable
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityHint="Opens the full profile"
        onPress={() => actions.onOpen(entryId(entry))}
      >
        <MemberPhoto uri={photo ? memberPhotoAddress(photo) : undefined} size={PHOTO_RADIUS * 2} />
        <View style={styles.texts}>
          <Text style={styles.name}>
            {name}
          </Text>
          <Text style={styles.line}>{entryAge(entry)}</Text>
          <Text style={styles.line}>{entryPlace(entry)}</Text>
          <Text style={styles.line}>{entryLookingFor(entry)}</Text>
        </View>
      </Pressable>
      <View style={styles.buttons}>
        <RoundButton
          label="Call"
          icon="phone"
          color={colors.green}
          disc="#E8F5E9"
          onPress={() => actions.onCall(optionalText(entry, 'mob'), optionalText(entry, 'country'))}
        />
        <RoundButton label="Email" icon="email" color={colors.blue} disc="#E3F2FD" onPress={() => actions.onEmail(optionalText(entry, 'email'))} />
        {partnerId !== undefined ? (
          <RoundButton label="Message" icon="chat" color={colors.brandRed} disc="#FBE9EA" onPress={() => actions.onMessage(partnerId, name)} />
        ) : null}
      </View>
    </View>
  );
});

/**
 * `list` and `loadError` are independent: an error can stand beside cards from an earlier load.
 * `refreshing` and the two callbacks concern this tab's list alone.
 */
interface StarListProps {
  list: StarEntry[];
  actions: CardActions;
  label: string;
  loadError: LoadError | null;
  refreshing: boolean;
  onRefresh: () => void;
  onRetry: () => void;
}

/** One tab's cards; a failed load with nothing to show says so, with "Retry". Pull down to refresh. */
function StarList({ list, actions, label, loadError, refreshing, onRefresh, onRetry }: StarListProps) {
  // Both conditions are needed. With cards present, a failed reload falls through and the cards
  // stay; with an empty list and no error, the load worked and the list below reads "No data
  // available".
  if (list.length === 0 && loadError !== null) {
    return (
      <View style={styles.centre}>
        <LoadFailed error={loadError} onRetry={onRetry} />
      </View>
    );
  }
  return (
    <FlatList
      data={list}
      // Keyed by position: the service may list a member more than once.
      keyExtractor={(entry, index) => `${entryId(entry)}:${index}`}
      renderItem={({ item }) => <StarCard entry={item} actions={actions} />}
      contentContainerStyle={list.length === 0 ? styles.emptyList : styles.list}
      ListEmptyComponent={<Text style={styles.empty}>No data available</Text>}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.brandRed]} tintColor={colors.brandRed} />}
      accessibilityLabel={label}
    />
  );
}

/** The second tab: the members starred by the member, and those who starred them. */
export function WishlistPage() {
  const state = useWishlistPageState();
  const messaging = useMessageAction();
  const layout = useWindowDimensions();
  const { openProfile, makePhoneCall, sendEmail } = state;
  const { openMessage } = messaging;
  // Kept stable between draws for the sake of the memoised StarCard; it changes only when one of
  // the four functions does. The `void` drops the promises, since the cards expect handlers that
  // return nothing.
  const actions = useMemo<CardActions>(
    () => ({
      onOpen: openProfile,
      onCall: (number, country) => void makePhoneCall(number, country),
      onEmail: (email) => void sendEmail(email),
      onMessage: (chatId, name) => void openMessage(chatId, name),
    }),
    [openProfile, makePhoneCall, sendEmail, openMessage],
  );

  // Built anew on each draw, so it reads the present `state`. While isLoading holds, the spinner
  // takes the place of the scene whichever route is asked for, cards included.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    if (state.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
        </View>
      );
    }
    // The annotation makes the compiler check that the tab keys are also names of star lists. The
    // same key then picks the entries, the label, the error and the refresh flag, so these cannot
    // come from different tabs.
    const list: StarListKind = route.key;
    return (
      <StarList
        list={list === 'send' ? state.sendStarList : state.receivedStarList}
        actions={actions}
        label={list === 'send' ? 'Stars sent' : 'Stars received'}
        loadError={state.loadErrors[list]}
        refreshing={state.refreshing === list}
        onRefresh={() => state.refresh(list)}
        onRetry={() => state.retry(list)}
      />
    );
  };

  // Uses nothing but module constants and its own props, hence the empty dependency list and a
  // function that stays the same between draws.
  const renderTabBar = useCallback(
    (props: TabBarProps<TabRoute>) => (
      <TabBar
        {...props}
        style={styles.tabStrip}
        indicatorStyle={styles.indicator}
        activeColor="#000000"
        inactiveColor="rgba(0, 0, 0, 0.55)"
        pressColor="rgba(174, 36, 49, 0.12)"
      />
    ),
    [],
  );

  // The tab view is controlled: it shows `state.index`, and a swipe or a press on a tab moves it
  // through handleTabSelection.
  return (
    <View style={styles.page}>
      <TitleBar title="Wishlists">
        {/* The browser's stand-in for the pull: reloads the list of the tab in front. */}
        <TitleBarRefresh onRefresh={() => state.refresh(WISHLIST_TABS[state.index].key)} />
      </TitleBar>
      <TabView
        navigationState={{ index: state.index, routes: WISHLIST_TABS as unknown as TabRoute[] }}
        onIndexChange={state.handleTabSelection}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        initialLayout={{ width: layout.width }}
        style={styles.tabView}
        commonOptions={{
          // The tab strip draws each title twice (selected and unselected colours, cross-faded);
          // only the copy for the tab's present state shows and is read out, so a tab's visible
          // text and its name are its title once.
          label: ({ route, focused, color }) => {
            // True for the copy that matches the tab's real state. With index 0, the first tab
            // compares `focused` with true, so its selected copy shows and its unselected copy is
            // hidden; the second tab compares with false, so its unselected copy is the one that
            // shows.
            const current = focused === (WISHLIST_TABS[state.index].key === route.key);
            return (
              <Text style={[styles.tabLabel, { color }, !current && styles.otherCopy]} aria-hidden={!current}>
                {route.title}
              </Text>
            );
          },
        }}
      />
      <MessageInvitation messaging={messaging} />
    </View>
  );
}

/**
 * The lists and centred views leave TAB_BAR_HEIGHT free at the bottom, so the last card or message
 * ends above that strip. `emptyList` grows to the full height, without which its text could not be
 * centred vertically. `round` is a circle because its radius is half of its equal sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // The browser scrolls a box that hides its overflow to show a control that takes the focus: a
  // card's button tapped while the pages slide left the whole tab view shifted sideways. A clipped
  // box cannot be scrolled at all.
  tabView: Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : {},
  tabStrip: { backgroundColor: colors.lightGrey, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: colors.brandRed, height: 3 },
  otherCopy: { opacity: 0 },
  tabLabel: { fontWeight: '600', fontSize: 14, margin: 4, textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: TAB_BAR_HEIGHT },
  empty: { fontSize: 16, color: colors.darkSlate },
  list: { paddingTop: 5, paddingBottom: TAB_BAR_HEIGHT + 8 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: TAB_BAR_HEIGHT },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 5,
    borderRadius: 12,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', padding: 16, paddingRight: 8, gap: 16, borderRadius: 12 },
  texts: { flex: 1 },
  name: { fontWeight: '700', fontSize: 16, color: colors.darkSlate, marginBottom: 6 },
  line: { fontSize: 13, color: colors.darkSlate, marginTop: 2 },
  buttons: { gap: 8, paddingVertical: 16, paddingRight: 16 },
  round: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
