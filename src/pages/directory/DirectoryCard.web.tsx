import { memo } from 'react';

import { colors } from '../../theme/colors';
import { addCssRules, SYSTEM_FONT, VIEW_RULES } from '../../theme/cssRules';
import { glyphOf, ICON_FONT } from '../../theme/iconGlyph';
import { MIN_TOUCH } from '../../theme/layout';
import { MemberPhoto } from '../../theme/MemberPhoto';
import { CARD_BUTTONS, CARD_LOOK, ICON_SIZE, actionsLabel, sameCard, starLabel, type DirectoryCardProps } from './cardContent';
import { CARD_PADDING, CELL_PADDING, GAP, NAME_LINE, PHOTO_RADIUS, PLACE_LINE, cardHeightFor, cardTextLinesFor } from './cardHeight';
import { cardLocation, cardName, chatIdOf, emailOf, isStarredOf, phoneNumberOf, photoOf } from './memberRecord';

export type { CardActions, DirectoryCardProps } from './cardContent';
export { PHOTO_RADIUS, cardHeightFor, cardTextLinesFor };

/*
 * The browser's member card: the phone's card drawn with plain page elements. Measured while
 * scrolling the grid, react-native-web's work for the card's twenty views, texts and pressables
 * was most of what each new row cost; these elements and one set of class rules look and read the
 * same for a fraction of it. What the card shows and says comes from the same helpers as the
 * phone's.
 */
const BUTTON_RESET = 'background: none; border: 0; margin: 0; padding: 0; font: inherit; color: inherit; text-align: inherit; cursor: pointer; touch-action: manipulation;';
/** The space beside a card, between it and its neighbour or the grid's edge. */
const CARD_MARGIN_X = CELL_PADDING - 2;
const CLAMPED = 'display: -webkit-box; -webkit-box-orient: vertical; max-width: 100%; overflow: clip; text-overflow: ellipsis; white-space: pre-wrap; overflow-wrap: break-word; text-align: center; align-self: stretch;';

addCssRules(
  'velmora-directory-card',
  `.vm-card { ${VIEW_RULES} margin: ${CELL_PADDING}px ${CARD_MARGIN_X}px; justify-content: space-between; padding: ${CARD_PADDING}px; background-color: ${colors.white}; border-radius: ${CARD_LOOK.cardRadius}px; border: 1px solid ${colors.lightGrey}; }
.vm-open { ${VIEW_RULES} ${BUTTON_RESET} flex: 1; align-items: center; justify-content: center; gap: ${GAP}px; border-radius: ${CARD_LOOK.openRadius}px; font-family: ${SYSTEM_FONT}; }
.vm-name { ${CLAMPED} font-weight: bold; font-size: ${CARD_LOOK.nameSize}px; line-height: ${NAME_LINE}px; color: ${colors.darkSlate}; }
.vm-place { ${CLAMPED} font-size: ${CARD_LOOK.placeSize}px; line-height: ${PLACE_LINE}px; color: ${colors.grey}; }
.vm-actions { ${VIEW_RULES} flex-direction: row; justify-content: space-evenly; margin: ${GAP}px -${CARD_PADDING}px 0; }
.vm-touch { ${VIEW_RULES} ${BUTTON_RESET} width: ${MIN_TOUCH}px; height: ${MIN_TOUCH}px; padding: ${(MIN_TOUCH - CARD_LOOK.roundSize) / 2}px; align-items: center; justify-content: center; border-radius: ${MIN_TOUCH / 2}px; background-color: ${colors.highlight}; background-clip: content-box; font-family: ${ICON_FONT}; font-size: ${ICON_SIZE}px; user-select: none; }
.vm-touch:active { opacity: ${CARD_LOOK.pressedOpacity}; }`,
);

/*
 * A card is its cell, set off from its neighbours by its margins, and each round button is one
 * element: the round is the button's background, drawn in its content box inside the touch
 * target's padding. Fewer boxes per card is less to style, lay out and paint for every new row.
 * The shadow under the cards is drawn by the grid's rows.
 */
const GLYPHS = {
  star: glyphOf(CARD_BUTTONS.star.icon),
  noStar: glyphOf(CARD_BUTTONS.noStar.icon),
  call: glyphOf(CARD_BUTTONS.call.icon),
  email: glyphOf(CARD_BUTTONS.email.icon),
};

function RoundButton({ label, kind, onClick }: { label: string; kind: keyof typeof GLYPHS; onClick: () => void }) {
  return (
    <button type="button" className="vm-touch" aria-label={label} onClick={onClick} style={{ color: CARD_BUTTONS[kind].color }}>
      {GLYPHS[kind]}
    </button>
  );
}

function DirectoryCardView({ record, width, height, textLines, actions }: DirectoryCardProps) {
  const chatId = chatIdOf(record);
  const isStarred = isStarredOf(record);
  const name = cardName(record);
  const lines = { WebkitLineClamp: textLines };

  // The photo, name and place open the profile, and what they say is what screen readers read. The
  // texts take their direction from their own script, as the app's other texts do.
  return (
    <div className="vm-card" style={{ width: width - CARD_MARGIN_X * 2, height: height - CELL_PADDING * 2 }}>
      <button type="button" className="vm-open" onClick={() => actions.onOpen(chatId)}>
        <MemberPhoto uri={photoOf(record)} size={PHOTO_RADIUS * 2} />
        <span className="vm-name" dir="auto" style={lines}>
          {name}
        </span>
        <span className="vm-place" dir="auto" style={lines}>
          {cardLocation(record)}
        </span>
      </button>
      <div className="vm-actions" role="toolbar" aria-label={actionsLabel(name)}>
        <RoundButton label={starLabel(isStarred)} kind={isStarred ? 'star' : 'noStar'} onClick={() => actions.onToggleStar(chatId, isStarred)} />
        <RoundButton label="Call" kind="call" onClick={() => actions.onCall(phoneNumberOf(record))} />
        <RoundButton label="Email" kind="email" onClick={() => actions.onEmail(emailOf(record))} />
      </div>
    </div>
  );
}

export const DirectoryCard = memo(DirectoryCardView, sameCard);
