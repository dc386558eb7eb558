/*
 * Draws a single message as a coloured bubble with its time underneath. `isOwn` decides the side,
 * the bubble's colour and the text's colour, while sizes and colours come from `MESSAGE_LOOK`.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Message } from '../../service/api/chat';
import { MESSAGE_LOOK as LOOK } from './messageLook';

/** Draws one message; the list hands the same row object as long as the message is unchanged. */
export function MessageBubble({ message, isOwn }: { message: Message; isOwn: boolean }) {
  // A message without text still gets its bubble, drawn around an empty string, and its time.
  return (
    <View style={[styles.message, isOwn ? styles.own : styles.theirs]}>
      <View style={[styles.bubble, isOwn ? styles.ownBubble : styles.theirBubble]}>
        <Text style={isOwn ? styles.ownText : styles.theirText}>{message.msg ?? ''}</Text>
      </View>
      <Text style={styles.time}>{message.shownTime}</Text>
    </View>
  );
}

/**
 * `alignSelf` moves the whole message to its side, and `alignItems` lines the time up with the
 * bubble's outer edge. The `maxWidth` limits make long text wrap instead of running off the
 * screen.
 */
const styles = StyleSheet.create({
  message: { marginHorizontal: LOOK.marginX, marginVertical: LOOK.marginY, maxWidth: '100%' },
  own: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { borderRadius: LOOK.bubbleRadius, padding: LOOK.bubblePadding, maxWidth: '100%' },
  ownBubble: { backgroundColor: LOOK.ownBubble },
  theirBubble: { backgroundColor: LOOK.theirBubble },
  ownText: { color: LOOK.ownText, fontSize: LOOK.textSize },
  theirText: { color: LOOK.theirText, fontSize: LOOK.textSize },
  time: { marginTop: LOOK.timeGap, fontSize: LOOK.timeSize, color: LOOK.time },
});
