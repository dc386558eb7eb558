/*
 * Turns the load state from `useChatUsersPageState` into one of three bodies under a fixed title
 * bar: a spinner, a failure with a retry, or the list of partners. The page keeps no state of its
 * own; loading, refreshing and navigation go back through the hook's callbacks. Whether a row is
 * marked as new is worked out here for each item from the read marks that arrive with the list.
 * The row gets just that answer and draws itself from it.
 */
import { memo } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { formatChatTime, type ChatUser } from '../../service/api/chat';
import { colors } from '../../theme/colors';
import { LoadFailed } from '../../theme/LoadFailed';
import { MIN_TOUCH, TAB_BAR_HEIGHT } from '../../theme/layout';
import { TitleBar, TitleBarRefresh } from '../../theme/TitleBar';
import { isUnread } from '../../service/readMarks';
import { CHAT_USERS_FAILED, useChatUsersPageState } from './useChatUsersPageState';

/** Shown on a row with messages the member has not read. */
export const UNREAD_TEXT = 'New';

/**
 * Memoized on its three props, which stay the same between renders when nothing changed for the
 * row. `unread` comes as a boolean, not as the marks, so new marks redraw just the rows whose
 * answer flips, and `onOpen` takes the user so that one callback serves the whole list instead of
 * a new closure per row.
 */
const ChatUserRow = memo(function ChatUserRow({ user, unread, onOpen }: { user: ChatUser; unread: boolean; onOpen: (user: ChatUser) => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityHint="Opens the conversation"
      onPress={() => onOpen(user)}
    >
      <View style={styles.avatar}>
        <MaterialIcons name="person" size={24} color={colors.white} />
      </View>
      <View style={styles.texts}>
        {/* Names and the last message wrap rather than being cut, at any text size. */}
        <Text style={styles.name}>{user.name}</Text>
        <Text style={[styles.detail, unread && styles.unreadDetail]}>{user.msg}</Text>
        <Text style={styles.detail}>{formatChatTime(user.date)}</Text>
      </View>
      {unread ? (
        <View style={styles.unread}>
          <Text style={styles.unreadText}>{UNREAD_TEXT}</Text>
        </View>
      ) : null}
      <MaterialIcons name="arrow-forward-ios" size={16} color={colors.grey} />
    </Pressable>
  );
});

/** The "Chats" tab: everyone the member has a conversation with, each with the last message. */
export function ChatUsersPage() {
  const { chatUsers, refreshing, retry, refresh, openConversation } = useChatUsersPageState();
  // Handed to the list alone, so the pull gesture exists once a load is done, even with an empty
  // list. The title bar calls the same `refresh` in every state.
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.brandRed]} tintColor={colors.brandRed} />;

  let body;
  if (chatUsers.kind === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else if (chatUsers.kind === 'failed') {
    // The hook adds `store` to the `LoadError` kinds for when the list could not even be asked
    // for; it is shown here in the way of a `status` failure.
    body = (
      <View style={styles.centre}>
        <LoadFailed error={chatUsers.error === 'store' ? 'status' : chatUsers.error} message={CHAT_USERS_FAILED} onRetry={retry} />
      </View>
    );
  } else {
    const { list, marks } = chatUsers;
    // Without members the content container takes `emptyList`, whose `flexGrow` stretches it to
    // the list's height; otherwise the empty text would sit at the top instead of in the middle.
    body = (
      <FlatList
        data={list}
        // Partners are unique in the service's list, but the key must stay unique whatever it sends.
        keyExtractor={(user, index) => `${user.chatId}:${index}`}
        renderItem={({ item }) => <ChatUserRow user={item} unread={isUnread(marks, item)} onOpen={openConversation} />}
        contentContainerStyle={list.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={<Text style={styles.message}>No chat users found.</Text>}
        refreshControl={refreshControl}
        accessibilityLabel="Chat users"
      />
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title="Chat Users">
        <TitleBarRefresh onRefresh={refresh} />
      </TitleBar>
      {body}
    </View>
  );
}

/**
 * Each body adds `TAB_BAR_HEIGHT` below its content, so a new body needs it too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: TAB_BAR_HEIGHT },
  message: { fontSize: 16, color: colors.darkSlate, textAlign: 'center' },
  list: { paddingBottom: TAB_BAR_HEIGHT + 8 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: TAB_BAR_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
  pressed: { backgroundColor: colors.highlight },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  name: { fontWeight: '700', fontSize: 16, color: colors.darkSlate },
  detail: { fontSize: 12, color: colors.grey, marginTop: 2 },
  unreadDetail: { color: colors.darkSlate, fontWeight: '700' },
  unread: { borderRadius: 10, backgroundColor: colors.brandRed, paddingHorizontal: 8, paddingVertical: 2 },
  unreadText: { color: colors.white, fontSize: 12, fontWeight: '700' },
});
