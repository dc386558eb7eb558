/*
 * Shows the notifications kept in the session, as its state hook hands them over. The page passes
 * from placeholder rows to either a list or a line saying there are none. A failed read ends in
 * that same line, because the hook logs the error and leaves the list empty.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { PlaceholderRows } from '../../theme/PlaceholderRows';
import { TitleBar } from '../../theme/TitleBar';
import { useNotificationPageState, type NotificationItem } from './useNotificationPageState';

/**
 * The text column takes the free width, so a long message wraps and the time keeps its place at
 * the right edge. An item without a time has an empty text there.
 */
function NotificationRow({ item }: { item: NotificationItem }) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={styles.message}>{item.message}</Text>
      </View>
      <Text style={styles.time}>{item.time}</Text>
    </View>
  );
}

export function NotificationPage({ navigation }: ScreenProps<'NotificationPage'>) {
  // The list is empty until loading ends, so `isLoading` has to be tested before the length;
  // otherwise "No notifications available." would flash up first.
  const { notificationList, isLoading } = useNotificationPageState();

  // The back action is left out when there is no screen to return to. Rows are keyed by position
  // because items carry no identifier and two may be equal.
  return (
    <View style={styles.page}>
      <TitleBar title="Notifications" onBack={navigation.canGoBack() ? navigation.goBack : undefined} />
      {isLoading ? (
        <PlaceholderRows count={6} />
      ) : notificationList.length === 0 ? (
        <View style={styles.centre}>
          <Text>No notifications available.</Text>
        </View>
      ) : (
        <FlatList
          data={notificationList}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <NotificationRow item={item} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600', color: colors.darkSlate },
  message: { fontSize: 14, color: colors.grey, marginTop: 2 },
  time: { fontSize: 12, color: colors.grey, marginLeft: 12 },
});
