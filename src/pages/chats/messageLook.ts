import { colors } from '../../theme/colors';

/** How a message looks, on the phone and in the browser. */
export const MESSAGE_LOOK = {
  marginX: 10,
  marginY: 5,
  bubbleRadius: 8,
  bubblePadding: 10,
  textSize: 15,
  timeSize: 12,
  timeGap: 5,
  ownBubble: colors.brandRed,
  theirBubble: colors.lightGrey,
  ownText: colors.white,
  theirText: '#000000',
  time: colors.grey,
} as const;
