import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { ScreenProps } from '../../navigation/types';
import { formatChatTime, type Message } from '../../service/api/chat';
import { colors } from '../../theme/colors';
import { LoadFailed } from '../../theme/LoadFailed';
import { MIN_TOUCH } from '../../theme/layout';
import { TitleBar } from '../../theme/TitleBar';
import { BlockDialog, MemberActionsMenu } from '../../theme/MemberSafetyMenu';
import { useMemberSafety } from '../../navigation/useMemberSafety';
import { messageableId } from '../../navigation/useMessageAction';
import { useLiftMessagesOverLayout } from '../../theme/transientMessage';
import type { MessageRow } from './messageRows';
import { useChatsPageState } from './useChatsPageState';

/** Draws one message; the list hands the same row object as long as the message is unchanged. */
export function MessageBubble({ message, isOwn }: { message: Message; isOwn: boolean }) {
  return (
    <View style={[styles.message, isOwn ? styles.own : styles.theirs]}>
      <View style={[styles.bubble, isOwn ? styles.ownBubble : styles.theirBubble]}>
        <Text style={isOwn ? styles.ownText : styles.theirText}>{message.msg ?? ''}</Text>
      </View>
      <Text style={styles.time}>{formatChatTime(message.date)}</Text>
    </View>
  );
}

const MessageItem = memo(function MessageItem({ row, isOwn }: { row: MessageRow; isOwn: boolean }) {
  return <MessageBubble message={row.message} isOwn={isOwn} />;
});

const keyOf = (row: MessageRow) => row.key;

/** How far each key moves the list, upwards on screen (towards older messages), in the browser. */
const SCROLL_KEYS: Record<string, (viewHeight: number, contentHeight: number) => number> = {
  ArrowUp: () => 40,
  ArrowDown: () => -40,
  PageUp: (view) => view * 0.9,
  PageDown: (view) => -view * 0.9,
  Home: (_view, content) => content,
  End: (_view, content) => -content,
};

/**
 * The list is drawn upside down (newest at the bottom), so the browser's own key scrolling would
 * run the wrong way: the keys scroll it as they point on screen instead.
 */
function scrollByKey(node: unknown, event: { key: string; preventDefault: () => void }) {
  const distance = SCROLL_KEYS[event.key];
  if (!distance || !(node instanceof HTMLElement)) return;
  event.preventDefault();
  node.scrollTop += distance(node.clientHeight, node.scrollHeight);
}

/** The conversation with one partner, refreshed every few seconds while it is open. */
export function ChatsPage({ navigation, route }: ScreenProps<'ChatsPage'>) {
  const { chatId, name } = route.params;
  const { rows, isLoading, loadError, retry, isSending, userId, messageText, setMessageText, sendMessage, messageListRef, hasNewMessages, scrollToNewest, onListScroll } =
    useChatsPageState(chatId);
  // Bottom messages sit above the message box, never over it.
  const liftMessages = useLiftMessagesOverLayout();
  const safety = useMemberSafety(messageableId(String(chatId)) !== undefined ? String(chatId) : undefined, name);

  const renderItem = useCallback<ListRenderItem<MessageRow>>(
    ({ item }) => <MessageItem row={item} isOwn={item.message.uid === userId} />,
    [userId],
  );

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else if (loadError) {
    body = <LoadFailed error={loadError} onRetry={retry} />;
  } else if (rows.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>{`Say hello to ${name}.`}</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.list}>
        <FlatList
          ref={messageListRef}
          style={styles.list}
          onScroll={(event) => onListScroll(event.nativeEvent.contentOffset.y)}
          scrollEventThrottle={100}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          // Drawn from the bottom up: the newest message sits next to the input row.
          inverted
          // One screen of messages drawn beyond each edge (not ten): every row drawn is redrawn
          // when a message comes in front, so a smaller window keeps a new message cheap.
          windowSize={3}
          accessibilityLabel="Messages"
          // A keyboard reaches the list in the browser, so its older messages scroll with the arrows.
          focusable={Platform.OS === 'web'}
          role="region"
          {...(Platform.OS === 'web'
            ? { onKeyDown: (event: { key: string; preventDefault: () => void }) => scrollByKey(messageListRef.current?.getScrollableNode(), event) }
            : {})}
        />
        {hasNewMessages ? (
          <Pressable style={styles.newPill} onPress={scrollToNewest} accessibilityRole="button" accessibilityLabel="New messages">
            <MaterialIcons name="arrow-downward" size={16} color={colors.white} />
            <Text style={styles.newPillText}>New messages</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <TitleBar title={name} onBack={navigation.goBack}>
        <MemberActionsMenu canBlock={safety.canBlock} canReport={safety.canReport} onBlock={safety.askBlock} onReport={safety.openReport} />
      </TitleBar>
      {body}
      <View style={styles.inputRow} onLayout={liftMessages}>
        <TextInput
          style={styles.input}
          value={messageText}
          onChangeText={setMessageText}
          placeholder="Type your message..."
          placeholderTextColor={colors.grey}
          accessibilityLabel="Message"
          // The keyboard's action key does not send.
          submitBehavior="blurAndSubmit"
          returnKeyType="default"
        />
        {isSending ? (
          <ActivityIndicator size={24} color={colors.brandRed} style={styles.sendSlot} accessibilityLabel="Sending" />
        ) : (
          <Pressable
            style={styles.sendSlot}
            onPress={() => void sendMessage()}
            accessibilityRole="button"
            accessibilityLabel="Send"
          >
            <MaterialIcons name="send" size={24} color={colors.brandRed} />
          </Pressable>
        )}
      </View>
      <BlockDialog name={name} visible={safety.blockAsked} busy={safety.blocking} onCancel={safety.cancelBlock} onConfirm={() => void safety.confirmBlock()} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: colors.darkSlate, textAlign: 'center', paddingHorizontal: 24 },
  list: { flex: 1 },
  // Over the list, just above the newest message: reading older messages is not interrupted.
  newPill: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 16,
    borderRadius: MIN_TOUCH / 2,
    backgroundColor: colors.darkSlate,
    elevation: 4,
  },
  newPillText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  message: { marginHorizontal: 10, marginVertical: 5, maxWidth: '100%' },
  own: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { borderRadius: 8, padding: 10, maxWidth: '100%' },
  ownBubble: { backgroundColor: colors.brandRed },
  theirBubble: { backgroundColor: colors.lightGrey },
  ownText: { color: colors.white, fontSize: 15 },
  theirText: { color: '#000000', fontSize: 15 },
  time: { marginTop: 5, fontSize: 12, color: colors.grey },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.highlight,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
    gap: 4,
  },
  // No wider than the row leaves it: large text grows the field's own width, not the row's.
  input: { flex: 1, minWidth: 0, fontSize: 15, paddingVertical: 8, color: '#000000' },
  // The spinner takes the button's place at the same size, so the row does not jump.
  sendSlot: { width: MIN_TOUCH, height: MIN_TOUCH, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
});
