import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';

/**
 * The app-wide transient bottom message: one line, shown for 4 seconds. Screens call
 * `showSnackBarMessage`; the host at the root draws it over the screen in front, clear of what
 * that screen keeps at its bottom (the tab bar, a message box), and takes it away as soon as
 * another screen comes in front.
 */
export const MESSAGE_DURATION_MS = 4000;

type Listener = (text: string) => void;
const listeners = new Set<Listener>();
const dismissListeners = new Set<() => void>();

/** The key of the screen in front, as the navigator reports it. */
let screenInFront: string | undefined;

export function showSnackBarMessage(text: string): void {
  for (const listener of listeners) listener(text);
}

/** Takes a message on screen away at once (another tab of the home shell came in front). */
export function dismissTransientMessage(): void {
  for (const listener of dismissListeners) listener();
}

/**
 * The navigator reports each screen that comes in front; a message shown on another screen goes,
 * so a message never carries over to the screen pushed over its own, nor to the one below it.
 */
export function noteScreenInFront(key: string | undefined): void {
  if (key === screenInFront) return;
  screenInFront = key;
  dismissTransientMessage();
}

/**
 * How far above the window's bottom messages sit: the lift of the screen focused last among those
 * that set one. Each screen's claim is its own, so a screen going away never clears the claim of
 * the one that came in front before its cleanup ran.
 */
const lifts: { owner: object; lift: number }[] = [];
const liftListeners = new Set<() => void>();

function currentLift(): number {
  return lifts.at(-1)?.lift ?? 0;
}

function subscribeLift(listener: () => void): () => void {
  liftListeners.add(listener);
  return () => liftListeners.delete(listener);
}

function setLift(owner: object, lift: number | undefined): void {
  const index = lifts.findIndex((claim) => claim.owner === owner);
  if (index >= 0) lifts.splice(index, 1);
  if (lift !== undefined) lifts.push({ owner, lift });
  for (const listener of liftListeners) listener();
}

/**
 * Keeps messages clear of something the screen draws at its bottom (the home shell's tab bar, the
 * conversation's message box), for as long as that screen is in front.
 */
export function useLiftMessagesWhileFocused(lift: number): void {
  const owner = useRef({}).current;
  useFocusEffect(
    useCallback(() => {
      setLift(owner, lift);
      return () => setLift(owner, undefined);
    }, [owner, lift]),
  );
}

/**
 * For a screen whose bottom row has no fixed height (the conversation's message box, which grows
 * with large text): messages sit above the row, as high as it is laid out. Returns the row's
 * `onLayout`.
 */
export function useLiftMessagesOverLayout(): (event: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useLiftMessagesWhileFocused(height);
  return useCallback((event: LayoutChangeEvent) => setHeight(Math.ceil(event.nativeEvent.layout.height)), []);
}

export function TransientMessageHost() {
  const [message, setMessage] = useState<{ text: string; serial: number } | null>(null);
  const lift = useSyncExternalStore(subscribeLift, currentLift, currentLift);

  useEffect(() => {
    let serial = 0;
    const listener: Listener = (text) => setMessage({ text, serial: ++serial });
    const dismiss = () => setMessage(null);
    listeners.add(listener);
    dismissListeners.add(dismiss);
    return () => {
      listeners.delete(listener);
      dismissListeners.delete(dismiss);
    };
  }, []);

  return (
    <Snackbar
      key={message?.serial}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={MESSAGE_DURATION_MS}
      wrapperStyle={[styles.wrapper, { bottom: lift }]}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ wrapper: { zIndex: 1000 } });
