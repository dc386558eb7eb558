import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Checkbox } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { CurvedHeader } from '../../theme/CurvedShapeClipper';
import { CustomButton, CustomTextField } from '../../theme/UiHelper';
import { OutlinedSelector } from './OutlinedSelector';
import { useSignUpPageState } from './useSignUpPageState';

const registerPicture = require('../../../assets/images/register.png');

export function SignUpPage() {
  const { width } = useWindowDimensions();
  const state = useSignUpPageState();
  const { errors } = state;

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CurvedHeader form="fortyShort" width={width} />
        <View style={styles.pictureBox}>
          <Image source={registerPicture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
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
        <OutlinedSelector
          label="Religion"
          choices={state.religions}
          selected={state.selectedReligion}
          onSelect={state.chooseReligion}
          error={errors.religionError}
        />
        <OutlinedSelector
          label="Caste"
          choices={state.castes}
          selected={state.selectedCaste}
          onSelect={state.chooseCaste}
          error={errors.casteError}
        />
        <OutlinedSelector
          label="Income Range"
          choices={state.incomes}
          selected={state.selectedIncome}
          onSelect={state.chooseIncome}
          error={errors.incomeError}
        />
        <View style={styles.termsRow}>
          <Checkbox.Android
            status={state.acceptedTerms ? 'checked' : 'unchecked'}
            onPress={() => state.setAcceptedTerms(!state.acceptedTerms)}
            color={colors.brandRed}
            accessibilityLabel="Accept terms and conditions"
          />
          <Text style={styles.termsText}>
            I accept{' '}
            <Text style={styles.link} accessibilityRole="link" onPress={state.openTerms}>
              Terms &amp; Conditions
            </Text>{' '}
            and{' '}
            <Text style={styles.link} accessibilityRole="link" onPress={state.openPrivacy}>
              Privacy Policy
            </Text>
          </Text>
        </View>
        <View style={styles.gap20} />
        <CustomButton label="Sign Up" onPress={state.validateAndSignUp} />
        <View style={styles.loginRow}>
          <Text>Already have an account?</Text>
          <Button compact textColor={colors.brandRed} labelStyle={styles.loginLabel} onPress={state.openLogin}>
            Login
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 40 },
  pictureBox: { marginTop: 70, alignItems: 'center', marginBottom: 16 },
  picture: { width: 240, height: 240 },
  gap20: { height: 20 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 22, marginTop: 4 },
  termsText: { flex: 1, color: '#000000', fontSize: 14 },
  link: { color: colors.brandRed, fontWeight: 'bold', textDecorationLine: 'underline' },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  loginLabel: { fontWeight: '500' },
});
