import { useCallback, useState } from 'react';

/** Holds the reducer's latest state for the operations, outside React's render cycle. */
class StateBox<S> {
  constructor(private current: S) {}
  get state(): S {
    return this.current;
  }
  apply<A>(reduce: (state: S, action: A) => S, action: A): S {
    this.current = reduce(this.current, action);
    return this.current;
  }
}

/**
 * A reducer whose latest state the operations can read at once, between renders: `dispatch` runs
 * `reduce`, keeps the result where `read` finds it and hands the same value to React. The state on
 * screen and the state the operations read are one value, never two copies kept in step by hand.
 */
export function useReducerRef<S, A>(reduce: (state: S, action: A) => S, initial: () => S) {
  const [box] = useState(() => new StateBox(initial()));
  const [state, setState] = useState(() => box.state);
  const dispatch = useCallback(
    (action: A) => {
      setState(box.apply(reduce, action));
    },
    [box, reduce],
  );
  const read = useCallback(() => box.state, [box]);
  return [state, dispatch, read] as const;
}
