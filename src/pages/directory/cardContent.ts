import type { MemberRecord } from '../../service/api/directory';
import { colors } from '../../theme/colors';
import type { IconName } from '../../theme/iconGlyph';

/** What a card's controls do; the same functions for the whole life of the grid. */
export interface CardActions {
  onOpen: (chatId: string) => void;
  onToggleStar: (chatId: string, isStarred: boolean) => void;
  onCall: (phoneNumber: string) => void;
  onEmail: (email: string) => void;
}

export interface DirectoryCardProps {
  record: MemberRecord;
  width: number;
  height: number;
  /** How many lines the name and the place each may take. */
  textLines: number;
  /** The same functions for the whole life of the grid. */
  actions: CardActions;
}

/** The card's round buttons: icon and colour. The phone's card and the browser's draw the same. */
export const CARD_BUTTONS = {
  star: { icon: 'star', color: colors.amber },
  noStar: { icon: 'star-border', color: colors.grey },
  call: { icon: 'phone', color: colors.green },
  email: { icon: 'email', color: colors.blue },
} as const satisfies Record<string, { icon: IconName; color: string }>;

export const ICON_SIZE = 20;

/** The card's looks that both cards draw: corner radii, text sizes, the round buttons, a press. */
export const CARD_LOOK = {
  cardRadius: 12,
  openRadius: 8,
  nameSize: 15,
  placeSize: 12,
  roundSize: 40,
  pressedOpacity: 0.6,
} as const;

export const starLabel = (isStarred: boolean) => (isStarred ? 'Remove star' : 'Star');

/** The row of buttons is a toolbar named for the member. */
export const actionsLabel = (name: string) => `Actions for ${name}`;

/**
 * A card redraws only when its own record changed (a star flip gives the flipped records new
 * objects and keeps the others) or the cell size or text lines changed; the actions never change.
 */
export function sameCard(previous: DirectoryCardProps, next: DirectoryCardProps): boolean {
  return (
    previous.record === next.record &&
    previous.width === next.width &&
    previous.height === next.height &&
    previous.textLines === next.textLines
  );
}
