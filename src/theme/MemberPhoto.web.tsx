import type { CSSProperties, SyntheticEvent } from 'react';

import { MemberPhotoFrame, type MemberPhotoProps } from './MemberPhotoFrame';

export type { MemberPhotoProps } from './MemberPhotoFrame';

/** The photo fades in over the figure once it has arrived; until then, or if it never does, the figure shows. */
const photoStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  opacity: 0,
  transition: 'opacity 150ms',
};

function reveal(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.opacity = '1';
}

function hide(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.display = 'none';
}

/**
 * Another member's photo, in the browser: a plain image element over the neutral figure. Its
 * arrival and its failure change the element itself, not React state, so a grid scrolling through
 * hundreds of photos draws each card once. Each address gets its own element, so a reused card
 * never shows the previous member's photo while the next one loads.
 */
export function MemberPhoto({ uri, size, name, label, square }: MemberPhotoProps) {
  return (
    <MemberPhotoFrame size={size} name={name} label={label} square={square} showFigure>
      {uri ? (
        <img key={uri} src={uri} alt="" draggable={false} decoding="async" data-testid="member-photo-image" style={photoStyle} onLoad={reveal} onError={hide} />
      ) : null}
    </MemberPhotoFrame>
  );
}
