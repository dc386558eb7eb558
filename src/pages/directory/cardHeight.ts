import { MIN_TOUCH } from '../../theme/layout';

export const PHOTO_RADIUS = 40;

/** Text grows with the system's font size up to this factor; beyond it the card would not hold it. */
export const MAX_TEXT_SCALE = 2;
export const NAME_LINE = 20;
export const PLACE_LINE = 16;
export const CELL_PADDING = 6;
export const CARD_PADDING = 8;
export const GAP = 4;

const clampScale = (fontScale: number) => Math.min(Math.max(fontScale, 1), MAX_TEXT_SCALE);

/**
 * How many lines the name and the place each may take at `fontScale`: two at ordinary sizes, three
 * once the text is so large that a two-word name or place no longer fits two lines of a card.
 */
export function cardTextLinesFor(fontScale: number): number {
  return clampScale(fontScale) > 1.3 ? 3 : 2;
}

/**
 * The height a card needs for its photo, a name and a place of `cardTextLinesFor(fontScale)` lines
 * each at `fontScale`, and its row of buttons.
 */
export function cardHeightFor(fontScale: number): number {
  const scale = clampScale(fontScale);
  const text = Math.ceil((NAME_LINE + PLACE_LINE) * cardTextLinesFor(fontScale) * scale);
  return (CELL_PADDING + CARD_PADDING) * 2 + PHOTO_RADIUS * 2 + text + MIN_TOUCH + GAP * 3;
}
