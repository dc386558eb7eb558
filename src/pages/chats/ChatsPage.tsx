/*
 * Puts a conversation on screen: title bar with block and report, a body that depends on loading,
 * and the message box. `useChatsPageState` supplies the messages and sending, `useMemberSafety`
 * the block and report actions. The rows themselves pass through in `rowsStore` to
 * `ConversationList`, which reads them, while this page works with flags such as `hasRows`. The
 * parts around the body are memoised, so their dependencies must stay narrow for that to pay off.
 */
import { useMemo } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { LoadFailed } from '../../theme/LoadFailed';
import { MIN_TOUCH } from '../../theme/layout';
import { TitleBar } from '../../theme/TitleBar';
import { BlockDialog, MemberActionsMenu } from '../../theme/MemberSafetyMenu';
import { useMemberSafety } from '../../navigation/useMemberSafety';
import { messageableId } from '../../navigation/useMessageAction';
import { useLiftMessagesOverLayout } from '../../theme/transientMessage';
import { ConversationList } from './ConversationList';
import { useChatsPageState } from './useChatsPageState';

/** The conversation with one partner, refreshed every few seconds while it is open. */
export function ChatsPage({ navigation, route }: ScreenProps<'ChatsPage'>) {
  const { chatId, name } = route.params;
  // `rowsStore` is handed on and not read here; reading the rows in this component would redraw
  // the whole page with each new message.
  const { rowsStore, hasRows, isLoading, loadError, retry, isSending, userId, messageText, setMessageText, sendMessage, messageListRef, hasNewMessages, scrollToNewest, onListScroll } =
    useChatsPageState(chatId);
  // Bottom messages sit above the message box, never over it.
  const liftMessages = useLiftMessagesOverLayout();
  // An id that is not plain positive decimal text switches the safety actions off: "17" passes,
  // while "0" or "017" give undefined, so neither action is offered and `confirmBlock` returns
  // without a request. The id goes on as text because `showsMember` compares text when the screens
  // are left after a block.
  const safety = useMemberSafety(messageableId(String(chatId)) !== undefined ? String(chatId) : undefined, name);

  // Loading is tested first, then failure, and only then whether there are rows; otherwise a
  // conversation still loading or failed could be greeted as a new one. The message box is drawn
  // below the body in all four cases.
  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else if (loadError) {
    body = <LoadFailed error={loadError} onRetry={retry} />;
  } else if (!hasRows) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>{`Say hello to ${name}.`}</Text>
      </View>
    );
  } else {
    // The wrapping view is what the "New messages" button is positioned against, so the button
    // floats over the bottom of the list and stays clear of the message box.
    body = (
      <View style={styles.list}>
        <ConversationList ref={messageListRef} store={rowsStore} userId={userId} onOffset={onListScroll} />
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
  // The dependencies are the single fields taken out of `safety`, because `useMemberSafety`
  // returns a new object on every draw and depending on that object would rebuild the bar each
  // time. Typing does not touch any of these fields.
  const titleBar = useMemo(
    () => (
      <TitleBar title={name} onBack={navigation.goBack}>
        <MemberActionsMenu canBlock={canBlock} canReport={canReport} onBlock={askBlock} onReport={openReport} />
      </TitleBar>
    ),
    [name, navigation.goBack, canBlock, canReport, askBlock, openReport],
  );
  // Rebuilt on every keystroke, since `messageText` is a dependency; leaving it out would freeze
  // the field's text. While `isSending` is true the spinner replaces the button, so a second press
  // cannot send again. `onLayout` reports the row's layout to `liftMessages`, which is how the
  // bottom messages learn where the box is.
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
  // `blocking` is passed as `busy` and stays true until the block request is answered. After a
  // success `confirmBlock` also leaves this screen, so the dialog needs no step of its own for
  // that.
  const blockDialog = useMemo(
    () => <BlockDialog name={name} visible={blockAsked} busy={blocking} onCancel={cancelBlock} onConfirm={() => void confirmBlock()} />,
    [name, blockAsked, blocking, cancelBlock, confirmBlock],
  );

  // On iOS the view adds padding as high as the keyboard, which keeps the message box visible; on
  // other platforms no behaviour is set and this view makes no adjustment.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {titleBar}
      {body}
      {inputRow}
      {blockDialog}
    </KeyboardAvoidingView>
  );
}

/**
 * Half of `MIN_TOUCH` as the corner radius gives the button fully round ends at its minimum
 * height; if larger text makes it taller, the radius stays the same and the sides turn straight in
 * between.
 */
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
