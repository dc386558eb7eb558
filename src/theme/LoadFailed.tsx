import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { refusalText } from '../service/decode';
import type { Failure } from '../service/http';
import { colors } from './colors';
import { MIN_TOUCH } from './layout';

/**
 * How a screen's own load ended, kept apart from what it loaded. A hook holds
 * `loadError: LoadError | null` next to its list: null while loading and after an answer (an
 * empty list is then a true empty answer and the screen shows its empty text); a value after a
 * failed load, and the screen shows `LoadFailed` with it instead of the empty text.
 *
 *   const reply = await fetchSomething(...);
 *   if (reply.kind !== 'ok') { setLoadError(loadErrorOf(reply)); return; }
 *   setLoadError(null); setItems(reply.value);
 *   ...
 *   {loadError ? <LoadFailed error={loadError} onRetry={fetchData} /> : items.length === 0 ? <Empty/> : <List/>}
 */
export type LoadError = Failure['kind'];

export function loadErrorOf(failure: Failure): LoadError {
  return failure.kind;
}

/** What the member reads for each kind of failed load. */
export const loadFailedTexts: Record<LoadError, string> = {
  network: 'No connection. Check your internet connection and try again.',
  timeout: 'The service took too long to answer. Please try again.',
  status: 'The service could not answer just now. Please try again.',
  decode: 'The service sent an answer the app could not read. Please try again.',
};

/** What the member reads for a failed action: the service's own reason when it gives one, else the kind of failure. */
export function failureText(failure: Failure): string {
  return (failure.kind === 'status' ? refusalText(failure.body) : undefined) ?? loadFailedTexts[failure.kind];
}

export interface LoadFailedProps {
  error: LoadError;
  onRetry: () => void;
  /** Replaces the text for the kind of failure, for a screen with words of its own. */
  message?: string;
  /**
   * `screen` (the default) takes the place of a whole list; `foot` sits at the end of a list that
   * stays on screen, as high as its content.
   */
  place?: 'screen' | 'foot';
}

/** Takes the place of a list whose load failed: what went wrong and a "Retry" button. */
export function LoadFailed({ error, onRetry, message, place = 'screen' }: LoadFailedProps) {
  return (
    <View style={place === 'foot' ? styles.foot : styles.box}>
      <MaterialIcons
        name={error === 'network' ? 'cloud-off' : 'error-outline'}
        size={40}
        color={colors.grey}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.text} accessibilityRole="alert">
        {message ?? loadFailedTexts[error]}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Retry" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonLabel}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  foot: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  text: { color: colors.darkSlate, fontSize: 16, textAlign: 'center', marginTop: 12 },
  button: {
    marginTop: 16,
    minWidth: 120,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: colors.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
