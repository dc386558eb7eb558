/*
 * Turns a throw while rendering its children into a fixed fallback page: the error sets a flag
 * that `render` reads, and is then logged. Errors in event handlers or asynchronous code do not
 * reach it.
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../service/log';
import { colors } from './colors';

/** Catches a rendering fault anywhere below it and shows a plain message instead of a blank app. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  /**
   * Runs during rendering, so it only returns the new state; the logging waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.error('Unexpected error: ', error);
  }

  render() {
    // Nothing here sets `failed` back, so the message stays until the boundary is mounted anew.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.text}>Something went wrong. Please restart Velmora.</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  text: { color: colors.darkSlate, fontSize: 16, textAlign: 'center' },
});
