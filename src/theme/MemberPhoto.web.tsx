import type { SyntheticEvent } from 'react';

import { colors } from './colors';
import { addCssRules, VIEW_RULES } from './cssRules';
import { glyphOf, ICON_FONT } from './iconGlyph';
import { memberPhotoLabel, type MemberPhotoProps } from './memberPhotoProps';

export type { MemberPhotoProps } from './memberPhotoProps';

addCssRules(
  'velmora-member-photo',
  `.vm-photo { ${VIEW_RULES} background-color: ${colors.placeholderGround}; }
.vm-photo-figure { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; font-family: ${ICON_FONT}; color: ${colors.placeholderFigure}; user-select: none; }
.vm-photo-image { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; border-radius: inherit; opacity: 0; }`,
);

const FIGURE = glyphOf('person');

/*
 * The fade is started from script rather than written as a CSS transition: a transition sends its
 * run, start and end events to React's listener on the page root, three per photo, and in the
 * directory they land in the frames that draw newly scrolled-in cards. An animation started here
 * sends none. The image is its own round (the frame does not clip), so nothing is clipped around it.
 */
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const FADE_MS = 150;

function reveal(event: SyntheticEvent<HTMLImageElement>) {
  const image = event.currentTarget;
  image.style.opacity = '1';
  image.animate?.(FADE_IN, { duration: FADE_MS, easing: 'ease' });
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
