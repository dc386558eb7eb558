import { useCallback, useRef, useState } from 'react';

/**
 * State whose setter does nothing when the value is the one last set: a load that changes nothing
 * schedules no drawing of the screen at all (React's own check of an equal value may still draw
 * the component once before it bails out).
 */
export function useSettledState<T>(initial: T): [T, (value: T) => void] {
  const [state, setState] = useState(initial);
  const last = useRef(initial);
  const set = useCallback((value: T) => {
    if (Object.is(last.current, value)) return;
    last.current = value;
    setState(value);
  }, []);
  return [state, set];
}
