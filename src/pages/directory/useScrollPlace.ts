import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { GridListHandle } from './gridListProps';

/** How long the grid keeps putting itself back where it was, while it lays out again. */
const RESTORE_MS = 1000;

/**
 * The place in the grid outlives a screen pushed over it. On Android the view keeps it; the browser
 * hides the screen, and a hidden list loses its offset, so it is put back on return. `handleScroll`
 * records the place and passes every scroll on to `onScroll`, except the ones it undoes.
 */
export function useScrollPlace(inFront: boolean, onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void) {
  const listRef = useRef<GridListHandle>(null);
  const place = useRef({ offset: 0, restoreUntil: 0 });

  const scrollTo = useCallback((offset: number) => {
    listRef.current?.scrollToOffset({ offset, animated: false });
  }, []);

  useEffect(() => {
    if (!inFront || place.current.offset === 0) return;
    place.current.restoreUntil = Date.now() + RESTORE_MS;
    const frame = requestAnimationFrame(() => scrollTo(place.current.offset));
    return () => cancelAnimationFrame(frame);
  }, [inFront, scrollTo]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const kept = place.current;
      if (inFront && layoutMeasurement.height > 0) {
        if (kept.restoreUntil !== 0) {
          if (contentOffset.y !== kept.offset && Date.now() < kept.restoreUntil) {
            // Laid out again from the top after being hidden: back to where the member was.
            scrollTo(kept.offset);
            return;
          }
          kept.restoreUntil = 0;
        }
        kept.offset = contentOffset.y;
      }
      onScroll(event);
    },
    [inFront, onScroll, scrollTo],
  );

  return { listRef, handleScroll };
}
