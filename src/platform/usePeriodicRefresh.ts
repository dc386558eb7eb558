import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * `off` before `start`, `on` while the timer runs, `paused` while the app is in the background,
 * `resuming` during the refresh made on coming back.
 */
type Rhythm = 'off' | 'on' | 'paused' | 'resuming';

/**
 * Calls `refresh` every `periodMs` once the returned `start` has been called (typically when the
 * first load has ended). In the background the timer stops; coming back to the foreground refreshes
 * at once and then resumes the rhythm. Unmounting, or a new `refresh`, stops it until `start` again.
 */
export function usePeriodicRefresh(refresh: () => Promise<unknown>, periodMs: number): () => void {
  const startRef = useRef<() => void>(() => {});

  useEffect(() => {
    let rhythm: Rhythm = 'off';
    let timer: ReturnType<typeof setInterval> | undefined;
    let closed = false;
    const startTimer = () => {
      rhythm = 'on';
      timer = setInterval(() => void refresh(), periodMs);
    };
    startRef.current = () => {
      if (closed || rhythm !== 'off') return;
      if (AppState.currentState === 'background') rhythm = 'paused';
      else startTimer();
    };
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') {
        if (rhythm === 'on') {
          clearInterval(timer);
          timer = undefined;
        }
        if (rhythm !== 'off') rhythm = 'paused';
      } else if (next === 'active' && rhythm === 'paused') {
        rhythm = 'resuming';
        void refresh().then(() => {
          if (!closed && rhythm === 'resuming') startTimer();
        });
      }
    });
    return () => {
      closed = true;
      clearInterval(timer);
      timer = undefined;
      startRef.current = () => {};
      subscription.remove();
    };
  }, [refresh, periodMs]);

  return useCallback(() => startRef.current(), []);
}
