/*
 * Draws the membership form: plan, payer details, payment option and the button that starts the
 * payment. The values and the setters live in the state hook, so each edit goes to the hook and
 * comes back as a new value to display. Until the hook has finished loading, a spinner stands in
 * place of the form.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { Selector } from '../../theme/Selector';
import { TitleBar, TitleBarAction } from '../../theme/TitleBar';
import { PAYMENT_OPTIONS, PLANS, usePaymentPageState } from './usePaymentPageState';

/**
 * The fill sets the fields off from the white card, as their underline is transparent.
 */
const FIELD_GREY = '#F0F0F0';

/** One single-line, filled field without an outline, its label inside. */
function buildTextField(value: string, onChangeText: (text: string) => void, label: string) {
  // The caller uses this as a plain function, not as a component, so the inputs belong directly to
  // the page's own tree. The label is also given as the accessibility label, by which screen
  // readers announce the field.
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType="default"
      autoCorrect={false}
      underlineColor="transparent"
      activeUnderlineColor="transparent"
      textColor={colors.darkSlate}
      style={styles.field}
      theme={{ colors: { primary: colors.brandRed } }}
    />
  );
}

/** Plan and payment option, the payer's details, and "Pay Now" into the payment web view. */
export function PaymentPage({ navigation }: ScreenProps<'PaymentPage'>) {
  // Despite their names, `nameController`, `mobileController` and `emailController` are plain
  // texts here, passed straight in as the values of the fields.
  const state = usePaymentPageState();

  // `keyboardShouldPersistTaps` lets a tap on "Pay Now" or a selector work while the keyboard is
  // open; by default the first tap would only close it. The bell pushes a new notification screen
  // on top of this one, so back returns to the form. The promise of `submitPayment` is not
  // awaited, and its outcome is not handled here.
  return (
    <View style={styles.page}>
      <TitleBar title="Membership" onBack={navigation.goBack}>
        <TitleBarAction icon="bell" label="Notifications" onPress={() => navigation.push('NotificationPage')} />
      </TitleBar>
      {state.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <Text style={styles.heading} accessibilityRole="header">
              Choose Your Plan
            </Text>
            <Selector
              label="Plan"
              value={state.selectedPlan}
              entries={PLANS}
              onSelect={(entry) => state.setSelectedPlan(entry)}
              style={styles.selector}
            />
            {buildTextField(state.nameController, state.setName, 'Name')}
            {buildTextField(state.mobileController, state.setMobile, 'Mobile No.')}
            {buildTextField(state.emailController, state.setEmail, 'Email Id')}
            <Text style={styles.caption}>Payment Option:</Text>
            <Selector
              label="Payment option"
              value={state.selectedPaymentOption}
              entries={PAYMENT_OPTIONS}
              onSelect={(entry) => state.setSelectedPaymentOption(entry)}
            />
          </View>
          <Button
            mode="contained"
            style={styles.pay}
            contentStyle={styles.payContent}
            buttonColor={colors.brandRed}
            textColor={colors.white}
            loading={state.isStartingPayment}
            onPress={() => void state.submitPayment()}
          >
            Pay Now
          </Button>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The field's corners are set one by one because in React Native a value for a single corner wins
 * over `borderRadius`, so a shorthand would lose to corner values the input sets itself. The card
 * has both kinds of shadow: the `shadow` values serve iOS and `elevation` serves Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.darkSlate, marginBottom: 12 },
  selector: { marginTop: 4 },
  field: {
    backgroundColor: FIELD_GREY,
    marginTop: 12,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
  caption: { fontSize: 13, fontWeight: 'bold', color: colors.darkSlate, marginTop: 16, marginBottom: 8 },
  pay: { alignSelf: 'center', marginTop: 24, borderRadius: 8 },
  payContent: { paddingHorizontal: 32, height: 48 },
});
