import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';

/**
 * The app-wide transient bottom message: one line, shown for 4 seconds. Screens call
 * `showSnackBarMessage`; the host at the root draws it over whatever screen is showing.
 */
export const MESSAGE_DURATION_MS = 4000;

type Listener = (text: string) => void;
const listeners = new Set<Listener>();
const liftListeners = new Set<(lift: number) => void>();

export function showSnackBarMessage(text: string): void {
  for (const listener of listeners) listener(text);
}

/**
 * Keeps the message clear of something the screen draws at its bottom (the home shell's tab bar),
 * for as long as that screen is in front.
 */
export function useLiftMessagesWhileFocused(lift: number): void {
  useFocusEffect(
    useCallback(() => {
      for (const listener of liftListeners) listener(lift);
      return () => {
        for (const listener of liftListeners) listener(0);
      };
    }, [lift]),
  );
}

export function TransientMessageHost() {
  const [message, setMessage] = useState<{ text: string; serial: number } | null>(null);
  const [lift, setLift] = useState(0);

  useEffect(() => {
    let serial = 0;
    const listener: Listener = (text) => setMessage({ text, serial: ++serial });
    listeners.add(listener);
    liftListeners.add(setLift);
    return () => {
      listeners.delete(listener);
      liftListeners.delete(setLift);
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
