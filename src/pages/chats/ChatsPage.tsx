import { Children, isValidElement, memo, useCallback, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View, type CellRendererProps, type ListRenderItem } from 'react-native';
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

type CellProps = CellRendererProps<MessageRow>;

/** Same elements one level down: the same kind with the same props, one by one. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const aProps = a.props as Record<string, unknown>;
  const bProps = b.props as Record<string, unknown>;
  const names = Object.keys(aProps);
  return names.length === Object.keys(bProps).length && names.every((name) => Object.is(aProps[name], bProps[name]));
}

function sameStyle(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((part, index) => part === b[index]);
}

/**
 * Whether a drawn message cell can stay as it is. The list hands every drawn cell new props each
 * time it draws (a new style array, a new focus handler, the row's element made again, and every
 * position moved by one when a message comes in front); none of that changes what the cell shows
 * while its row, its row's element, its style's parts and its layout handler are the same. The
 * focus handler only names the cell by its key, which is compared.
 */
export function sameCell(prev: CellProps, next: CellProps): boolean {
  if (prev.item !== next.item || prev.cellKey !== next.cellKey || prev.onLayout !== next.onLayout) return false;
  if (!sameStyle(prev.style, next.style)) return false;
  const prevChildren = Children.toArray(prev.children);
  const nextChildren = Children.toArray(next.children);
  return prevChildren.length === nextChildren.length && prevChildren.every((child, index) => sameElement(child, nextChildren[index]));
}

/**
 * One message's cell, drawn as the list's own would be (a view with the list's style and handlers
 * around the row) but only again when `sameCell` says something changed: a new message then draws
 * its own cell, not every cell in the window.
 */
const MessageCell = memo(function MessageCell({ style, onLayout, onFocusCapture, children }: CellProps) {
  // The list follows focus into a cell (keyboard scrolling); the view's types do not name it.
  const focus = { onFocusCapture };
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}, sameCell);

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
          CellRendererComponent={MessageCell}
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

  // The title bar, the message box and the block dialog do not change with the messages: kept as
  // drawn, so a message coming in draws the list alone.
  const { canBlock, canReport, askBlock, openReport, blockAsked, blocking, cancelBlock, confirmBlock } = safety;
  const titleBar = useMemo(
    () => (
      <TitleBar title={name} onBack={navigation.goBack}>
        <MemberActionsMenu canBlock={canBlock} canReport={canReport} onBlock={askBlock} onReport={openReport} />
      </TitleBar>
    ),
    [name, navigation.goBack, canBlock, canReport, askBlock, openReport],
  );
  const inputRow = useMemo(
    () => (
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
    ),
    [liftMessages, messageText, setMessageText, isSending, sendMessage],
  );
  const blockDialog = useMemo(
    () => <BlockDialog name={name} visible={blockAsked} busy={blocking} onCancel={cancelBlock} onConfirm={() => void confirmBlock()} />,
    [name, blockAsked, blocking, cancelBlock, confirmBlock],
  );

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {titleBar}
      {body}
      {inputRow}
      {blockDialog}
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
