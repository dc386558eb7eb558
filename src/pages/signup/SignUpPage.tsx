/*
 * Draws the registration form and passes each entry on; what the entries mean is decided
 * elsewhere. One call to useSignUpPageState supplies the values, setters, lookup lists, error
 * texts and actions, and the page hands them down as props. A keystroke or choice goes up through
 * a callback and comes back as a new value on the next render. The three lookup choices share one
 * generic wrapper, which turns records into labels and an index back into a record.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors } from '../../theme/colors';
import { MIN_TOUCH, touchContent } from '../../theme/layout';
import { CurvedHeaderPage } from '../../theme/CurvedHeaderPage';
import { Selector } from '../../theme/Selector';
import { CustomButton, CustomTextField } from '../../theme/UiHelper';
import { useSignUpPageState } from './useSignUpPageState';

/**
 * The bundler resolves this path while building, so it has to stay a literal string, relative to
 * this folder.
 */
const registerPicture = require('../../../assets/images/register.png');

/** A selector over lookup records: shows their labels and hands back the record picked. */
function ChoiceSelector<T extends { label: string }>({
  label,
  choices,
  selected,
  onSelect,
  error,
}: {
  label: string;
  choices: readonly T[];
  /**
   * Null while nothing is chosen. Only the label is read, so the record need not be the same
   * object as the one in `choices`.
   */
  selected: T | null;
  onSelect: (choice: T) => void;
  error?: string | null;
}) {
  // The labels are mapped in the order of `choices`, so an index into one is an index into the
  // other: with Hindu and Sikh & Jain, index 1 hands back the second record. Filtering or sorting
  // the entries here alone would return the wrong record. Going by index also keeps two records
  // with equal labels apart.
  return (
    <Selector
      label={label}
      entries={choices.map((choice) => choice.label)}
      value={selected?.label ?? null}
      onSelect={(_, index) => onSelect(choices[index])}
      error={error}
      radius={5}
      style={styles.selector}
    />
  );
}

export function SignUpPage() {
  // A hook, so it has to run on each render, ahead of any conditional return.
  const state = useSignUpPageState();
  const { errors } = state;

  // The labels are also how the tests find the fields and selectors, so rewording one breaks those
  // lookups. The checkbox flips the value of the current render, and its icon is hidden from
  // screen readers because the Pressable around it already announces the state.
  return (
    <CurvedHeaderPage form="fortyShort" picture={registerPicture} pictureHeight={240}>
      <CustomTextField label="Name" icon="person" value={state.name} onChangeText={state.setName} error={errors.nameError} />
      <CustomTextField
        label="Mobile No."
        icon="phone"
        value={state.mobile}
        onChangeText={state.setMobile}
        error={errors.mobileError}
      />
      <CustomTextField label="Email" icon="mail" value={state.email} onChangeText={state.setEmail} error={errors.emailError} />
      <CustomTextField
        label="Password"
        icon="lock"
        obscured
        value={state.password}
        onChangeText={state.setPassword}
        error={errors.passwordError}
      />
      <View style={styles.gap20} />
      <ChoiceSelector
        label="Religion"
        choices={state.religions}
        selected={state.selectedReligion}
        onSelect={state.chooseReligion}
        error={errors.religionError}
      />
      <ChoiceSelector
        label="Caste"
        choices={state.castes}
        selected={state.selectedCaste}
        onSelect={state.chooseCaste}
        error={errors.casteError}
      />
      <ChoiceSelector
        label="Income Range"
        choices={state.incomes}
        selected={state.selectedIncome}
        onSelect={state.chooseIncome}
        error={errors.incomeError}
      />
      <View style={styles.termsRow}>
        {/* The box is the 48 x 48 control; the drawn checkbox inside only shows its state. */}
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Accept terms and conditions"
          accessibilityState={{ checked: state.acceptedTerms }}
          aria-checked={state.acceptedTerms}
          onPress={() => state.setAcceptedTerms(!state.acceptedTerms)}
          style={styles.checkbox}
        >
          <MaterialCommunityIcons
            name={state.acceptedTerms ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={state.acceptedTerms ? colors.brandRed : colors.darkSlate}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        </Pressable>
        {/* The sentence wraps word group by word group; each link is a 48-high touch area. */}
        <View style={styles.termsText}>
          <Text style={styles.termsWords}>I accept </Text>
          <Pressable accessibilityRole="link" onPress={state.openTerms} style={styles.linkBox}>
            <Text style={styles.link}>Terms &amp; Conditions</Text>
          </Pressable>
          <Text style={styles.termsWords}> and </Text>
          <Pressable accessibilityRole="link" onPress={state.openPrivacy} style={styles.linkBox}>
            <Text style={styles.link}>Privacy Policy</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.gap20} />
      <CustomButton label="Sign Up" onPress={state.validateAndSignUp} />
      <View style={styles.loginRow}>
        <Text>Already have an account?</Text>
        <Button compact textColor={colors.brandRed} contentStyle={touchContent} labelStyle={styles.loginLabel} onPress={state.openLogin}>
          Login
        </Button>
      </View>
    </CurvedHeaderPage>
  );
}

/**
 * `flex: 1` on termsText gives the sentence a bounded width; without it `flexWrap` has no edge to
 * wrap at. The 24-wide icon is centred in a 48-wide box, which puts 12 of space on each side, so
 * with the row's margin of 22 it is drawn 34 from the edge, close to the selectors' 30.
 */
const styles = StyleSheet.create({
  gap20: { height: 20 },
  selector: { marginHorizontal: 30, marginVertical: 10 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 22, marginTop: 4 },
  checkbox: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  termsText: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  termsWords: { color: '#000000', fontSize: 14 },
  linkBox: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  link: { color: colors.brandRed, fontWeight: 'bold', fontSize: 14, textDecorationLine: 'underline' },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  loginLabel: { fontWeight: '500' },
});
