/*
 * Draws the sign-in form with its links to password reset and registration. Both texts, their
 * errors, the loading flag and the submit come from the state hook, and the component hands them
 * to the fields; the only navigation it starts itself is that of the two links. During a sign-in
 * the spinner stands in for the button, which keeps a second press from starting another.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { touchContent } from '../../theme/layout';
import { CurvedHeaderPage } from '../../theme/CurvedHeaderPage';
import { CustomButton, CustomTextField } from '../../theme/UiHelper';
import { useLoginPageState } from './useLoginPageState';

/**
 * The bundler resolves the picture while building, so the path has to stay a literal string.
 */
const loginPicture = require('../../../assets/images/login.png');

export function LoginPage({ navigation }: ScreenProps<'LoginPage'>) {
  const state = useLoginPageState();

  // Both links `push`, so this screen stays mounted underneath and a typed email is still there on
  // return.
  return (
    <CurvedHeaderPage form="ninetyPercent" picture={loginPicture} pictureHeight={200}>
      <CustomTextField
        label="Email"
        icon="mail"
        value={state.email}
        onChangeText={state.setEmail}
        error={state.emailError}
      />
      <CustomTextField
        label="Password"
        icon="lock"
        obscured
        value={state.password}
        onChangeText={state.setPassword}
        error={state.passwordError}
      />
      <View style={styles.forgotRow}>
        <Button textColor={colors.brandRed} contentStyle={touchContent} onPress={() => navigation.push('ForgotPage')}>
          Forgot Password?
        </Button>
      </View>
      {state.isLoading ? (
        <ActivityIndicator color={colors.brandRed} style={styles.spinner} accessibilityLabel="Signing in" />
      ) : (
        <CustomButton label="Login" onPress={() => void state.submit()} />
      )}
      <View style={styles.signUpRow}>
        <Text>Don&apos;t have an account? </Text>
        <Button compact textColor={colors.brandRed} contentStyle={touchContent} onPress={() => navigation.push('SignUpPage')}>
          Sign Up
        </Button>
      </View>
    </CurvedHeaderPage>
  );
}

/**
 * The spinner's set height keeps the sign-up row's position independent of the indicator's own
 * size.
 */
const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end', marginHorizontal: 22 },
  spinner: { height: 50 },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
});
