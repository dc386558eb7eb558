import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Button, TextInput } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { TitleBar, TitleBarAction } from '../../theme/TitleBar';
import { PAYMENT_OPTIONS, PLANS, usePaymentPageState } from './usePaymentPageState';

const FIELD_GREY = '#F0F0F0';

/** One single-line, filled field without an outline, its label inside. */
function buildTextField(value: string, onChangeText: (text: string) => void, label: string) {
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

/**
 * A drop-down selector as wide as the card, showing the chosen entry; a tap unfolds the entries
 * right under it, and picking one folds them again.
 */
function Selector({
  label,
  value,
  entries,
  onSelect,
}: {
  label: string;
  value: string;
  entries: readonly string[];
  onSelect: (entry: string) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((shown) => !shown)}
        style={[styles.selector, open && styles.selectorOpen]}
      >
        <Text style={styles.selectorText} numberOfLines={2}>
          {value}
        </Text>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={colors.darkSlate} />
      </Pressable>
      {open ? (
        <View style={styles.entries} accessibilityRole="menu">
          {entries.map((entry) => (
            <Pressable
              key={entry}
              accessibilityRole="menuitem"
              accessibilityLabel={entry}
              accessibilityState={{ selected: entry === value }}
              onPress={() => {
                setOpen(false);
                onSelect(entry);
              }}
              style={({ pressed }) => [styles.entry, (pressed || entry === value) && styles.entryChosen]}
            >
              <Text style={styles.entryText}>{entry}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Plan and payment option, the payer's details, and "Pay Now" into the payment web view. */
export function PaymentPage({ navigation }: ScreenProps<'PaymentPage'>) {
  const state = usePaymentPageState();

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
            <Selector label="Plan" value={state.selectedPlan} entries={PLANS} onSelect={state.setSelectedPlan} />
            {buildTextField(state.nameController, state.setName, 'Name')}
            {buildTextField(state.mobileController, state.setMobile, 'Mobile No.')}
            {buildTextField(state.emailController, state.setEmail, 'Email Id')}
            <Text style={styles.caption}>Payment Option:</Text>
            <Selector
              label="Payment option"
              value={state.selectedPaymentOption}
              entries={PAYMENT_OPTIONS}
              onSelect={state.setSelectedPaymentOption}
            />
          </View>
          <Button
            mode="contained"
            style={styles.pay}
            contentStyle={styles.payContent}
            buttonColor={colors.brandRed}
            textColor={colors.white}
            onPress={state.submitPayment}
          >
            Pay Now
          </Button>
        </ScrollView>
      )}
    </View>
  );
}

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
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  selectorOpen: { borderColor: colors.brandRed, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  selectorText: { flex: 1, fontSize: 16, color: colors.darkSlate, paddingVertical: 10 },
  entries: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: colors.brandRed,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    overflow: 'hidden',
  },
  entry: { paddingHorizontal: 12, paddingVertical: 12 },
  entryChosen: { backgroundColor: colors.highlight },
  entryText: { fontSize: 16, color: colors.darkSlate },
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
