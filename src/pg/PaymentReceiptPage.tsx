/*
 * Draws the receipt of a payment from the route's parameters alone, with no request of its own.
 * One flag worked out from the order status picks the title, heading, icon, colour and message, so
 * the parts of the receipt cannot disagree. Order id, amount, tracking id and reference are
 * printed in both cases, and the status only on failure. The button at the end dispatches
 * `resetToHome`, while the title bar's back control goes one step back.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Button } from 'react-native-paper';

import { resetToHome } from '../navigation/navigationRef';
import type { ScreenProps } from '../navigation/types';
import { colors } from '../theme/colors';
import { touchContent } from '../theme/layout';
import { TitleBar } from '../theme/TitleBar';
import { isFailedOutcome } from './paymentAddresses';

const FAILURE_RED = '#C62828';

/** A reference the relay did not give (or gave as the text "null") reads "Not Available". */
export function refIdLine(refId: string): string {
  // The comparison is with the four-letter text "null", exact in case: "null" gives "Ref. Id: Not
  // Available", while "12345" gives "Ref. Id: 12345".
  return `Ref. Id: ${refId === 'null' ? 'Not Available' : refId}`;
}

/**
 * The receipt of one payment response. A response that says the payment did not go through
 * (an `order_status` other than "Success") gets a failure receipt, never "SUCCESS!".
 */
export function PaymentReceiptPage({ navigation, route }: ScreenProps<'PaymentReceiptPage'>) {
  const { orderId, amount, trackingId, refId, orderStatus } = route.params;
  // Decide success or failure here and nowhere else on the page; a second test of `orderStatus`
  // further down could show a green heading over a failure message.
  const failed = isFailedOutcome(orderStatus);
  // Shared by the heading and the icon; the other lines keep their own colour from the styles.
  const tint = failed ? FAILURE_RED : colors.green;

  return (
    <View style={styles.page}>
      <TitleBar title={failed ? 'Payment Failed' : 'Payment Success'} onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={[styles.heading, { color: tint }]} accessibilityRole="header">
          {failed ? 'PAYMENT FAILED' : 'SUCCESS!'}
        </Text>
        <MaterialIcons
          name={failed ? 'cancel' : 'check-circle'}
          size={100}
          color={tint}
          accessibilityLabel={failed ? 'Payment failed' : 'Payment successful'}
          accessibilityRole="image"
        />
        <Text style={styles.message}>
          {failed ? 'The payment did not go through. No membership was bought.' : 'Payment transaction successful.'}
        </Text>
        {failed ? <Text style={styles.line}>{`Status: ${orderStatus}`}</Text> : null}
        <Text style={styles.line}>{`Order Id: ${orderId}`}</Text>
        <Text style={styles.line}>{`Amount: ${amount}`}</Text>
        <Text style={styles.line}>{`Tracking Id: ${trackingId}`}</Text>
        <Text style={styles.line}>{refIdLine(refId)}</Text>
        <Button
          mode="contained"
          style={styles.button}
          contentStyle={touchContent}
          buttonColor={colors.brandRed}
          textColor={colors.white}
          onPress={() => navigation.dispatch(resetToHome)}
        >
          Go to Home Page
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 1` lets the column fill the screen, so a short receipt is centred, and still grow
 * past it and scroll when the text is long. The button takes the full width up to 360.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontSize: 30, fontWeight: 'bold', marginBottom: 16, textAlign: 'center' },
  message: { fontSize: 16, color: colors.darkSlate, textAlign: 'center', marginTop: 16, marginBottom: 16 },
  line: { fontSize: 16, color: colors.darkSlate, marginTop: 6, textAlign: 'center' },
  button: { marginTop: 28, borderRadius: 8, alignSelf: 'stretch', maxWidth: 360, width: '100%' },
});
