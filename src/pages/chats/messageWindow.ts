/*
 * Which messages the browser's conversation list draws. It draws the newest ones, and more of the
 * older ones as the member scrolls up to them. What it keeps is how many of the
 * oldest messages are not drawn: messages only ever come in at the newest end, so that count holds
 * the oldest drawn message where it is while new ones arrive.
 */

/** Messages drawn when a conversation opens, counted from the newest. */
export const FIRST_DRAWN = 40;
/** Older messages drawn more each time the member comes within a screen of the oldest one drawn. */
export const MORE_DRAWN = 40;

/** The oldest messages not drawn, of `total`: never so many that fewer than the first ones are drawn. */
export function hiddenOf(total: number, hidden: number): number {
  return Math.max(0, Math.min(hidden, total - FIRST_DRAWN));
}

/** The oldest messages not drawn once more older ones are. */
export function hiddenAfterMore(total: number, hidden: number): number {
  return Math.max(0, hiddenOf(total, hidden) - MORE_DRAWN);
}

/** A scroll container's place: how far it is scrolled, and how tall it and its content are. */
export interface ScrollPlace {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/*
 * The list is laid out from the bottom up (a reversed column), so its scroll offset starts at 0
 * with the newest message in view and goes negative towards the oldest.
 */

/** How far the list is scrolled up from the newest message. */
export function offsetFromNewest(place: ScrollPlace): number {
  return Math.max(0, -place.scrollTop);
}

/** Whether older messages wait to be drawn and the member has scrolled within a screen of them. */
export function wantsOlder(place: ScrollPlace, hidden: number): boolean {
  return hidden > 0 && place.scrollHeight - place.clientHeight - offsetFromNewest(place) < place.clientHeight;
}
