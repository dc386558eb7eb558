import { useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from './colors';
import { MIN_TOUCH } from './layout';
import { LoadFailed, type LoadError } from './LoadFailed';
import { FieldOutline } from './OutlinedField';
import { TitleBar, TitleBarAction } from './TitleBar';
import { GradientButton } from './UiHelper';

/** The form controls of the two editors: outlined, white-filled, rounded, with a floating label. */

const RADIUS = 10;
const LINE_HEIGHT = 22;

/**
 * The frame both editors share: the title bar with its back arrow and bell, then a spinner while
 * the record loads, a failed load with "Retry" (or the load's message) in place of the form,
 * "Failed to load profile data." for an empty record, or the form with its Save button.
 */
export function EditorPage({
  title,
  isLoading,
  errorMessage,
  loadError = null,
  onRetry,
  failureMessage,
  hasRecord,
  onSave,
  onBack,
  onNotifications,
  children,
}: {
  title: string;
  isLoading: boolean;
  errorMessage: string | null;
  /** How the record's load failed; with `onRetry`, the failure is shown with "Retry". */
  loadError?: LoadError | null;
  onRetry?: () => void;
  /**
   * The words shown with "Retry"; by default a refusal keeps its status (`errorMessage`) and every
   * other failure is told in plain words.
   */
  failureMessage?: string;
  hasRecord: boolean;
  onSave: () => void;
  /** The title bar's back arrow and bell. */
  onBack: () => void;
  onNotifications: () => void;
  children: ReactNode;
}) {
  let body: ReactNode;
  if (isLoading) {
    body = (
      <Centred>
        <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
      </Centred>
    );
  } else if (loadError !== null && onRetry) {
    // A refusal keeps its status in the message; no connection and the rest say it in words.
    const message = failureMessage ?? (loadError === 'status' ? (errorMessage ?? undefined) : undefined);
    body = <LoadFailed error={loadError} onRetry={onRetry} message={message} />;
  } else if (errorMessage !== null) {
    body = <Centred>{errorMessage}</Centred>;
  } else if (!hasRecord) {
    body = <Centred>Failed to load profile data.</Centred>;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {children}
        <View style={styles.gap} />
        <GradientButton label="Save" onPress={onSave} />
      </ScrollView>
    );
  }
  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={onBack}>
        <TitleBarAction icon="bell" label="Notifications" onPress={onNotifications} />
      </TitleBar>
      {body}
    </View>
  );
}

/** A state of an editor shown instead of its form: a message or a progress indicator, centred. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <View style={styles.centre}>
      {typeof children === 'string' ? <Text style={styles.message}>{children}</Text> : children}
    </View>
  );
}

export interface EditorTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Visible lines; more than one gives a multi-line field. */
  maxLines?: number;
  /** The most characters the field takes. */
  maxLength?: number;
}

export function EditorTextField({ label, value, onChangeText, maxLines = 1, maxLength }: EditorTextFieldProps) {
  const multiline = maxLines > 1;
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.fieldBox}>
      <FieldOutline label={label} radius={RADIUS} emphasized={focused} />
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType="default"
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        maxLength={maxLength}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectionColor={colors.brandRed}
        style={[styles.input, multiline && { minHeight: maxLines * LINE_HEIGHT, textAlignVertical: 'top' }]}
      />
    </View>
  );
}

/** How the editors' selectors sit in the form: the text fields' corners and spacing. */
export function editorSelectorLook() {
  return { radius: RADIUS, style: styles.fieldBox };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.highlight },
  form: { padding: 16, paddingBottom: 32 },
  gap: { height: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: colors.darkSlate, textAlign: 'center' },
  fieldBox: { marginVertical: 8 },
  // In the flow under the floated label, so the value grows with the text and never meets the label.
  input: {
    // Drawn over the outline's white ground, which lies behind it.
    position: 'relative',
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    minHeight: MIN_TOUCH,
    color: colors.darkSlate,
    paddingHorizontal: 16,
    paddingTop: 6,
    paddingBottom: 12,
  },
});
