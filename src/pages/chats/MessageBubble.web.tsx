import type { Message } from '../../service/api/chat';
import { addCssRules, SYSTEM_FONT, VIEW_RULES } from '../../theme/cssRules';
import { MESSAGE_LOOK as LOOK } from './messageLook';

/*
 * The browser's message: the phone's bubble drawn with three plain page elements and one set of
 * class rules. Opening a long conversation draws its newest messages at once, and
 * react-native-web's work for each bubble's views and texts was most of what that cost.
 *
 * A word longer than the bubble's line breaks anywhere, and the bubble counts those breaks when it
 * takes its width: with breaks only where a word overflows, a long word made the bubble wider than
 * the screen less its margins, and its start went past the screen's edge.
 *
 * Each message is laid out and painted on its own (`contain: content`): a new message moves the
 * others without the browser laying out or painting their insides again, which took about a tenth
 * off the main thread's work for a message coming in. Nothing in a message reaches outside its box.
 */
const TEXT_RULES = `margin: 0; padding: 0; font-family: ${SYSTEM_FONT}; white-space: pre-wrap;`;

addCssRules(
  'velmora-message',
  `.vm-message { ${VIEW_RULES} contain: content; margin: ${LOOK.marginY}px ${LOOK.marginX}px; max-width: 100%; align-self: flex-start; align-items: flex-start; }
.vm-message.vm-own { align-self: flex-end; align-items: flex-end; }
.vm-bubble { ${TEXT_RULES} overflow-wrap: anywhere; box-sizing: border-box; max-width: 100%; border-radius: ${LOOK.bubbleRadius}px; padding: ${LOOK.bubblePadding}px; font-size: ${LOOK.textSize}px; background-color: ${LOOK.theirBubble}; color: ${LOOK.theirText}; }
.vm-own > .vm-bubble { background-color: ${LOOK.ownBubble}; color: ${LOOK.ownText}; }
.vm-time { ${TEXT_RULES} overflow-wrap: break-word; margin-top: ${LOOK.timeGap}px; font-size: ${LOOK.timeSize}px; color: ${LOOK.time}; }`,
);

/** Draws one message; the list hands the same row object as long as the message is unchanged. */
export function MessageBubble({ message, isOwn }: { message: Message; isOwn: boolean }) {
  return (
    <div className={isOwn ? 'vm-message vm-own' : 'vm-message'}>
      <div className="vm-bubble" dir="auto">
        {message.msg ?? ''}
      </div>
      <div className="vm-time">{message.shownTime}</div>
    </div>
  );
}
