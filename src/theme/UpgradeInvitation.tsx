import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Button, Modal, Portal } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/types';
import { colors } from './colors';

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
} as const;

export type UpgradeInvitationWording = keyof typeof WORDINGS;

export interface UpgradeInvitationProps {
  visible: boolean;
  wording: UpgradeInvitationWording;
  /** A tap outside the panel. */
  onDismiss: () => void;
}

/**
 * The invitation to upgrade that the directory, its filters and the profile view share. Its button
 * opens the payment page over it; the invitation stays open underneath.
 */
export function UpgradeInvitation({ visible, wording, onDismiss }: UpgradeInvitationProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { text, button } = WORDINGS[wording];

  return (
    <ScreenPortal visible={visible}>
      <Modal visible onDismiss={onDismiss} contentContainerStyle={styles.panel}>
        <Text style={styles.title} accessibilityRole="header">
          Upgrade Subscription
        </Text>
        <Text style={styles.text}>{text}</Text>
        <Button
          mode="contained"
          style={styles.button}
          buttonColor={colors.brandRed}
          textColor={colors.white}
          onPress={() => navigation.push('PaymentPage')}
        >
          {button}
        </Button>
        <Text style={styles.hint}>Or tap anywhere outside to cancel</Text>
      </Modal>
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
  title: { fontSize: 20, fontWeight: 'bold', color: colors.darkSlate, textAlign: 'center' },
  text: { fontSize: 16, color: colors.darkSlate, textAlign: 'center', marginTop: 16 },
  button: { alignSelf: 'stretch', marginTop: 24, borderRadius: 8 },
  hint: { fontSize: 12, color: colors.grey, marginTop: 12, textAlign: 'center' },
});
