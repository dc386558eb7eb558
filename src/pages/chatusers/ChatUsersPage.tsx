import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator } from 'react-native-paper';

import { formatChatTime, type ChatUser } from '../../service/api/chat';
import { colors } from '../../theme/colors';
import { TAB_BAR_HEIGHT } from '../../theme/layout';
import { TitleBar } from '../../theme/TitleBar';
import { useChatUsersPageState } from './useChatUsersPageState';

const ChatUserRow = memo(function ChatUserRow({ user, onOpen }: { user: ChatUser; onOpen: (user: ChatUser) => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={user.name}
      onPress={() => onOpen(user)}
    >
      <View style={styles.avatar}>
        <MaterialIcons name="person" size={24} color={colors.white} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={styles.detail} numberOfLines={1}>
          {user.msg}
        </Text>
        <Text style={styles.detail}>{formatChatTime(user.date)}</Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={colors.grey} />
    </Pressable>
  );
});

/** The "Chats" tab: everyone the member has a conversation with, each with the last message. */
export function ChatUsersPage() {
  const { chatUsers, openConversation } = useChatUsersPageState();

  let body;
  if (chatUsers.kind === 'pending') {
    body = <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />;
  } else if (chatUsers.kind === 'failed') {
    body = <Text style={styles.message}>Failed to load chat users.</Text>;
  } else if (chatUsers.list.length === 0) {
    body = <Text style={styles.message}>No chat users found.</Text>;
  }

  return (
    <View style={styles.page}>
      <TitleBar title="Chat Users" />
      {body !== undefined ? (
        <View style={styles.centre}>{body}</View>
      ) : (
        <FlatList
          data={chatUsers.kind === 'done' ? chatUsers.list : []}
          // Partners are unique in the service's list, but the key must stay unique whatever it sends.
          keyExtractor={(user, index) => `${user.chatId}:${index}`}
          renderItem={({ item }) => <ChatUserRow user={item} onOpen={openConversation} />}
          contentContainerStyle={styles.list}
          accessibilityLabel="Chat users"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: TAB_BAR_HEIGHT },
  message: { fontSize: 16, color: colors.darkSlate },
  list: { paddingBottom: TAB_BAR_HEIGHT + 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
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
});
