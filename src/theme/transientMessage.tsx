import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/**
 * The app-wide transient bottom message: one line, shown for 4 seconds. Screens call
 * `showSnackBarMessage`; the host at the root draws it over whatever screen is showing.
 */
export const MESSAGE_DURATION_MS = 4000;

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

export function showSnackBarMessage(text: string): void {
  for (const listener of listeners) listener(text);
}

export function TransientMessageHost() {
  const [message, setMessage] = useState<{ text: string; serial: number } | null>(null);

  useEffect(() => {
    let serial = 0;
    const listener: Listener = (text) => setMessage({ text, serial: ++serial });
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  return (
    <Snackbar
      key={message?.serial}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={MESSAGE_DURATION_MS}
      wrapperStyle={styles.wrapper}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ wrapper: { zIndex: 1000 } });
