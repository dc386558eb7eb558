import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DateTime } from 'luxon';

import { resetToHome } from '../../navigation/navigationRef';
import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { MIN_TOUCH } from '../../theme/layout';
import { TitleBar } from '../../theme/TitleBar';
import { amountLine, receiptKindOf, type ReceiptKind } from './paymentAddresses';

const FAILURE_RED = '#C62828';

/** A reference the relay did not give (or gave as the text "null") reads "Not Available". */
export function refIdLine(refId: string): string {
  return `Ref. Id: ${refId === 'null' ? 'Not Available' : refId}`;
}

/** "Date: 20 Dec 2026, 08:31 PM" in the phone's own time zone; nothing for a time that is not one. */
export function dateLine(receivedAt: string | undefined): string | null {
  const millis = Number(receivedAt);
  if (receivedAt === undefined || receivedAt === '' || !Number.isFinite(millis)) return null;
  const time = DateTime.fromMillis(millis);
  return time.isValid ? `Date: ${time.setLocale('en-US').toFormat('dd MMM yyyy, hh:mm a')}` : null;
}

/** What each kind of receipt says, and in which colour and with which symbol. */
const LOOKS: Record<
  ReceiptKind,
  { heading: string; icon: 'check-circle' | 'cancel' | 'remove-circle-outline'; symbol: string; message: string; tint: string }
> = {
  success: {
    heading: 'SUCCESS!',
    icon: 'check-circle',
    symbol: 'Payment successful',
    message: 'Payment transaction successful.',
    tint: colors.green,
  },
  failed: {
    heading: 'PAYMENT FAILED',
    icon: 'cancel',
    symbol: 'Payment failed',
    message: 'The payment did not go through. No membership was bought.',
    tint: FAILURE_RED,
  },
  cancelled: {
    heading: 'Payment cancelled',
    icon: 'remove-circle-outline',
    symbol: 'Payment cancelled',
    message: 'No payment was taken.',
    tint: colors.darkSlate,
  },
};

/**
 * A receipt button whose label wraps at large text sizes instead of being cut; the first one is
 * filled, the other outlined.
 */
function ReceiptButton({ label, filled, onPress }: { label: string; filled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, filled ? styles.filled : styles.outlined, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonLabel, { color: filled ? colors.white : colors.brandRed }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The receipt of one payment response. A response that says the payment did not go through (an
 * `order_status` other than "Success") gets a failure receipt, never "SUCCESS!"; the payer's own
 * cancel gets a receipt that says so. Every receipt names the plan, the amount in rupees and the
 * date; one that took no payment offers "Try again", back to the plan choice as it was left.
 */
export function PaymentReceiptPage({ navigation, route }: ScreenProps<'PaymentReceiptPage'>) {
  const { orderId, amount, trackingId, refId, orderStatus, plan, receivedAt } = route.params;
  const kind = receiptKindOf(orderStatus);
  const looks = LOOKS[kind];
  const date = dateLine(receivedAt);
  // A cancel never reached the gateway: it has no tracking identifier or reference to show.
  const showsReferences = kind !== 'cancelled' || trackingId !== '';

  return (
    <View style={styles.page}>
      {/* One short title for every outcome: the heading under it says which, and a longer title
          would be cut in the bar at large text sizes on a narrow phone. */}
      <TitleBar title="Payment" onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={[styles.heading, { color: looks.tint }]} accessibilityRole="header">
          {looks.heading}
        </Text>
        <MaterialIcons name={looks.icon} size={100} color={looks.tint} accessibilityLabel={looks.symbol} accessibilityRole="image" />
        <Text style={styles.message}>{looks.message}</Text>
        {kind === 'failed' ? <Text style={styles.line}>{`Status: ${orderStatus}`}</Text> : null}
        {plan ? <Text style={styles.line}>{`Plan: ${plan}`}</Text> : null}
        <Text style={styles.line}>{amountLine(amount)}</Text>
        {date ? <Text style={styles.line}>{date}</Text> : null}
        <Text style={styles.line}>{`Order Id: ${orderId}`}</Text>
        {showsReferences ? <Text style={styles.line}>{`Tracking Id: ${trackingId}`}</Text> : null}
        {showsReferences ? <Text style={styles.line}>{refIdLine(refId)}</Text> : null}
        <View style={styles.buttons}>
          {kind === 'success' ? null : <ReceiptButton label="Try again" filled onPress={() => navigation.popTo('PaymentPage')} />}
          <ReceiptButton label="Go to Home Page" filled={kind === 'success'} onPress={() => navigation.dispatch(resetToHome)} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontSize: 30, fontWeight: 'bold', marginBottom: 16, textAlign: 'center' },
  message: { fontSize: 16, color: colors.darkSlate, textAlign: 'center', marginTop: 16, marginBottom: 16 },
  line: { fontSize: 16, color: colors.darkSlate, marginTop: 6, textAlign: 'center', alignSelf: 'stretch' },
  buttons: { alignSelf: 'stretch', alignItems: 'center', marginTop: 12 },
  button: {
    marginTop: 16,
    minHeight: MIN_TOUCH,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.brandRed,
    alignSelf: 'center',
    maxWidth: 360,
    width: '100%',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  filled: { backgroundColor: colors.brandRed },
  outlined: { backgroundColor: colors.white },
  pressed: { opacity: 0.8 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
