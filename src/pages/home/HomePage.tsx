import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Button, Dialog, Portal, Text as PaperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../theme/colors';
import { useLiftMessagesWhileFocused } from '../../theme/transientMessage';
import { ChatUsersPage } from '../chatusers/ChatUsersPage';
import { DirectoryPage } from '../directory/DirectoryPage';
import { KeptListContext, createListKeeper } from '../directory/keptList';
import { ProfilePage } from '../profile/ProfilePage';
import { WishlistPage } from '../wishlist/WishlistPage';
import { TAB_BAR_ITEMS, useHomePageState, type TabIndex } from './useHomePageState';

import { TAB_BAR_HEIGHT } from '../../theme/layout';

function TabScreen({ index }: { index: TabIndex }) {
  switch (index) {
    case 0:
      return <DirectoryPage />;
    case 1:
      return <WishlistPage />;
    case 2:
      return <ChatUsersPage />;
    case 3:
      return <ProfilePage />;
  }
}

/** The signed-in frame: the selected tab's screen under a floating brand-red tab bar. */
export function HomePage() {
  const state = useHomePageState();
  const insets = useSafeAreaInsets();
  // On the narrowest phones the bar's side space goes to its labels, so large text still fits.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  useLiftMessagesWhileFocused(TAB_BAR_HEIGHT + insets.bottom);
  // The directory's last list outlives the directory itself while another tab is selected.
  const [keptList] = useState(createListKeeper);

  return (
    <View style={styles.page}>
      {/* Keyed by index: another tab discards this one with its state and builds the new one afresh. */}
      <View style={styles.tab} key={state.selectedIndex}>
        <KeptListContext.Provider value={keptList}>
          <TabScreen index={state.selectedIndex} />
        </KeptListContext.Provider>
      </View>
      <View
        style={[styles.bar, narrow && styles.narrowBar, { paddingBottom: insets.bottom, height: TAB_BAR_HEIGHT + insets.bottom }]}
        accessibilityRole="tablist"
      >
        {TAB_BAR_ITEMS.map((item) => {
          const selected = item.index === state.selectedIndex;
          const tint = selected ? colors.white : colors.tabInactive;
          return (
            <Pressable
              key={item.label}
              style={styles.item}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
              onPress={() => state.setSelectedIndex(item.index)}
            >
              <MaterialIcons name={item.icon} size={20} color={tint} />
              <Text style={[styles.label, { color: tint }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Portal>
        <Dialog visible={state.exitQuestionVisible} onDismiss={state.stay}>
          <Dialog.Title>Exit App</Dialog.Title>
          <Dialog.Content>
            <PaperText>Are you sure you want to exit the app?</PaperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={state.stay}>No</Button>
            <Button onPress={state.leave}>Yes</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/** Below this width the tab bar keeps only a little space at its sides. */
const NARROW_WIDTH = 360;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  tab: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'stretch',
    backgroundColor: colors.brandRed,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    shadowColor: '#BDBDBD',
    shadowOpacity: 0.6,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  narrowBar: { paddingHorizontal: 6 },
  // The bar's 10 units above and below sit inside each item, so the whole bar height is the touch area.
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, minHeight: 48 },
  label: { fontSize: 10, marginTop: 5 },
});
