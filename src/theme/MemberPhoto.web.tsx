import type { SyntheticEvent } from 'react';

import { colors } from './colors';
import { addCssRules, VIEW_RULES } from './cssRules';
import { glyphOf, ICON_FONT } from './iconGlyph';
import { memberPhotoLabel, type MemberPhotoProps } from './memberPhotoProps';

export type { MemberPhotoProps } from './memberPhotoProps';

addCssRules(
  'velmora-member-photo',
  `.vm-photo { ${VIEW_RULES} overflow: hidden; background-color: ${colors.placeholderGround}; }
.vm-photo-figure { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; font-family: ${ICON_FONT}; color: ${colors.placeholderFigure}; user-select: none; }
.vm-photo-image { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; opacity: 0; transition: opacity 150ms; }`,
);

const FIGURE = glyphOf('person');

function reveal(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.opacity = '1';
}

function hide(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.display = 'none';
}

/**
 * Another member's photo, in the browser: plain page elements (spans, so it may sit in a button),
 * so a grid scrolling through hundreds of cards does not pay react-native-web's work for each.
 * The photo fades in over the neutral figure once it has arrived; until then, or if it never does,
 * the figure shows. Its arrival and its failure change the image element itself, not React state,
 * so a card is drawn once per member. Each address gets its own element, so a reused card never
 * shows the previous member's photo while the next one loads.
 */
export function MemberPhoto({ uri, size, name, label: ownLabel, square }: MemberPhotoProps) {
  const label = memberPhotoLabel(name, ownLabel);
  return (
    <span
      className="vm-photo"
      data-testid="member-photo"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, borderRadius: square ? 0 : size / 2 }}
    >
      <span className="vm-photo-figure" data-testid="member-photo-placeholder" style={{ fontSize: size * 0.6 }}>
        {FIGURE}
      </span>
      {uri ? (
        <img key={uri} className="vm-photo-image" src={uri} alt="" draggable={false} decoding="async" data-testid="member-photo-image" onLoad={reveal} onError={hide} />
      ) : null}
    </span>
  );
}
