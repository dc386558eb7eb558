import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { colors } from './colors';
import { MIN_TOUCH } from './layout';

export interface ConfirmAction {
  label: string;
  onPress: () => void;
  /** The label's colour; the brand red when not given. */
  color?: string;
  /** The action is on its way: a spinner beside the label, and the button waits. */
  busy?: boolean;
  disabled?: boolean;
}

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** In reading order; the last one is the confirming action. */
  actions: ConfirmAction[];
  /** A tap outside the panel (and back on Android); none while the panel must stay. */
  onDismiss?: () => void;
}

/**
 * A question before an action that cannot be taken back (block, unblock, delete, sign out
 * everywhere). The panel never grows past the window: with large text on a small phone the title
 * and the words scroll inside it while the buttons stay in sight below them, and a button whose
 * label is too long for the row goes to a line of its own and wraps its words instead of being
 * cut or pushed off the side.
 */
export function ConfirmDialog({ visible, title, message, actions, onDismiss }: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} dismissable={onDismiss !== undefined} style={styles.dialog}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
          <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text variant="bodyMedium">{message}</Text>
        </ScrollView>
        <View style={styles.actions}>
          {actions.map((action) => (
            <ConfirmButton key={action.label} {...action} />
          ))}
        </View>
      </Dialog>
    </Portal>
  );
}

/** A text button of the dialog: a 48-unit touch area, its label wrapping between words. */
function ConfirmButton({ label, onPress, color = colors.brandRed, busy = false, disabled = false }: ConfirmAction) {
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size={18} color={color} /> : null}
      <Text variant="labelLarge" style={[styles.label, { color }, inactive && styles.inactive]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  // Shrinks first when the panel meets the window's height; the buttons keep their room.
  scroll: { flexGrow: 0, flexShrink: 1 },
  // The dialog sets the first part's space above it.
  body: { paddingHorizontal: 24 },
  title: { marginBottom: 16 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    maxWidth: '100%',
    paddingHorizontal: 12,
    borderRadius: 20,
  },
  pressed: { backgroundColor: colors.highlight },
  label: { textAlign: 'center', flexShrink: 1 },
  inactive: { opacity: 0.5 },
});
