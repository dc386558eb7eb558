import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { settings } from '../../service/settings';
import type { LoadOutcome } from './useConversationLoad';

/** The most a service holds a load open, in seconds. */
const MAX_WAIT_SECONDS = 25;

/**
 * Seconds the service may hold an unchanged conversation: the most it allows, and 5 s less than
 * the app's time limit of a request, so a held load always ends before the app gives up on it.
 * 0 or less: too short a time limit for waiting at all.
 */
export function waitSeconds(): number {
  return Math.min(MAX_WAIT_SECONDS, Math.floor(settings.requestTimeoutMs / 1000) - 5);
}

/**
 * The pace of held loads: a load may start at once while it has a start in hand; starts come back
 * one every `REFILL_MS`, up to `BURST` in hand. So a quiet conversation keeps one load waiting at a
 * time, a busy one gets its first answers at once, and in any minute there are at most
 * BURST + 60,000 / REFILL_MS = 12 starts: never more than the 5-second refresh makes.
 */
export const BURST = 2;
export const REFILL_MS = 6000;

/**
 * Keeps one conversation load waiting on the service at a time, once the returned `start` has
 * been called: each answer (a change, or the 304 when the wait is up) starts the next, at the pace
 * above; after a failure the next waits `retryMs`. In the background the waiting load is given up
 * and none starts; coming back to the foreground starts one at once. Unmounting ends it all.
 */
export function useLongPoll(poll: (signal: AbortSignal) => Promise<LoadOutcome>, retryMs: number): () => void {
  const startRef = useRef<() => void>(() => {});

  useEffect(() => {
    let closed = false;
    let started = false;
    /** Each run of the loop has its number; a run whose number is no longer current stops. */
    let generation = 0;
    let controller: AbortController | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let inHand = BURST;
    let countedAt = Date.now();

    const sleep = (ms: number) =>
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
      });
    /** Waits until a start is in hand and takes it; false when the run was stopped meanwhile. */
    const take = async (run: number): Promise<boolean> => {
      for (;;) {
        const now = Date.now();
        inHand = Math.min(BURST, inHand + (now - countedAt) / REFILL_MS);
        countedAt = now;
        if (inHand >= 1) {
          inHand -= 1;
          return run === generation;
        }
        await sleep(Math.ceil((1 - inHand) * REFILL_MS));
        if (run !== generation) return false;
      }
    };
    const loop = async (run: number) => {
      while (!closed && run === generation) {
        if (!(await take(run))) return;
        controller = new AbortController();
        const outcome = await poll(controller.signal).catch((): LoadOutcome => 'failed');
        if (closed || run !== generation) return;
        if (outcome === 'failed') await sleep(retryMs);
      }
    };
    const stop = () => {
      generation += 1;
      controller?.abort();
      controller = undefined;
      clearTimeout(timer);
    };
    startRef.current = () => {
      if (closed || started) return;
      started = true;
      if (AppState.currentState !== 'background') void loop(++generation);
    };
    const subscription = AppState.addEventListener('change', (next) => {
      if (!started) return;
      if (next === 'background') stop();
      else if (next === 'active') {
        stop();
        void loop(generation);
      }
    });
    return () => {
      closed = true;
      stop();
      startRef.current = () => {};
      subscription.remove();
    };
  }, [poll, retryMs]);

  return useCallback(() => startRef.current(), []);
}
