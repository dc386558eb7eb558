import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, type View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Button, Modal, Portal } from 'react-native-paper';

import { colors } from './colors';
import { MIN_TOUCH } from './layout';

/**
 * A modal that belongs to its screen: drawn over the whole app while open, but only while its screen
 * is in front, so a screen pushed from inside it covers it and going back shows it again.
 * Mounted only while open, so the one opened last lies on top.
 */
export function ScreenPortal({ visible, children }: { visible: boolean; children: ReactNode }) {
  const focused = useIsFocused();
  if (!visible || !focused) return null;
  return <Portal>{children}</Portal>;
}

const WORDINGS = {
  directory: { text: 'To access this feature, please upgrade your subscription.', button: 'Upgrade' },
  profile: { text: 'To view contact details, please upgrade your subscription.', button: 'Pay' },
  message: { text: 'To start a conversation, please upgrade your subscription.', button: 'Upgrade' },
} as const;

export type UpgradeInvitationWording = keyof typeof WORDINGS;

export interface UpgradeInvitationProps {
  visible: boolean;
  wording: UpgradeInvitationWording;
  /** Closes it: a tap outside the panel, "Close", Escape in the browser, back on Android. */
  onDismiss: () => void;
  /** The upgrade button: opens the payment page (the invitation stays open underneath). */
  onUpgrade: () => void;
}

/** Escape closes the invitation in the browser, as a tap outside it does. */
function useEscapeCloses(onDismiss: () => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onDismiss]);
}

/**
 * In the browser the keyboard's focus moves into the invitation when it opens (to "Close"), and
 * back to the control that had it when it closes.
 */
function useFocusInside(first: RefObject<View | null>) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const before = document.activeElement;
    const frame = requestAnimationFrame(() => first.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [first]);
}

function InvitationPanel({ wording, onDismiss, onUpgrade }: Omit<UpgradeInvitationProps, 'visible'>) {
  const { text, button } = WORDINGS[wording];
  const close = useRef<View>(null);
  useEscapeCloses(onDismiss);
  useFocusInside(close);
  // Paper's modal closes on a tap outside and on Android's back button (it is dismissable).
  return (
    <Modal visible onDismiss={onDismiss} contentContainerStyle={styles.panel}>
      {/* "Close" in the corner, on a line of its own, so the title keeps the panel's whole width. */}
      <Pressable
        ref={close}
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onDismiss}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <MaterialIcons name="close" size={24} color={colors.darkSlate} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        Upgrade Subscription
      </Text>
      <Text style={styles.text}>{text}</Text>
      <Button
        mode="contained"
        style={styles.button}
        buttonColor={colors.brandRed}
        textColor={colors.white}
        onPress={onUpgrade}
      >
        {button}
      </Button>
      <Text style={styles.hint}>Or tap anywhere outside to cancel</Text>
    </Modal>
  );
}

/**
 * The invitation to upgrade that the directory, its filters, the profile view and the message
 * actions share. Its button runs `onUpgrade` (the payment page opens over it, and the invitation
 * is still there when the member comes back).
 */
export function UpgradeInvitation({ visible, ...panel }: UpgradeInvitationProps) {
  return (
    <ScreenPortal visible={visible}>
      <InvitationPanel {...panel} />
    </ScreenPortal>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    width: '86%',
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: 400,
  },
  title: { alignSelf: 'stretch', fontSize: 20, fontWeight: 'bold', color: colors.darkSlate, textAlign: 'center' },
  close: {
    alignSelf: 'flex-end',
    marginTop: -16,
    marginRight: -16,
    marginBottom: -8,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  text: { fontSize: 16, color: colors.darkSlate, textAlign: 'center', marginTop: 16 },
  button: { alignSelf: 'stretch', marginTop: 24, borderRadius: 8 },
  hint: { fontSize: 12, color: colors.grey, marginTop: 12, textAlign: 'center' },
});
