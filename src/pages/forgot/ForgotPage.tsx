/*
 * Draws the password reset form and the way back to login. The typed text, the field error, the
 * loading flag and the request belong to the state hook; this component passes them to the fields
 * and calls `submit` on a press. While a request runs, a spinner replaces the button, so it can't
 * be pressed twice.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { touchContent } from '../../theme/layout';
import { CurvedHeaderPage } from '../../theme/CurvedHeaderPage';
import { CustomButton, CustomTextField } from '../../theme/UiHelper';
import { useForgotPageState } from './useForgotPageState';

const loginPicture = require('../../../assets/images/login.png');

export function ForgotPage({ navigation }: ScreenProps<'ForgotPage'>) {
  const state = useForgotPageState();

  // `push` adds a new LoginPage instead of returning to the one below: login, forgot, "Click Here"
  // leaves three screens on the stack.
  return (
    <CurvedHeaderPage form="ninetyPercent" picture={loginPicture} pictureHeight={200}>
      <CustomTextField label="Email" icon="mail" value={state.email} onChangeText={state.setEmail} error={state.emailError} />
      <View style={styles.gap10} />
      {state.isLoading ? (
        <ActivityIndicator color={colors.brandRed} style={styles.spinner} accessibilityLabel="Sending" />
      ) : (
        <CustomButton label="Reset Password" onPress={() => void state.submit()} />
      )}
      <View style={styles.backRow}>
        <Text>Back to Login?</Text>
        <Button compact textColor={colors.brandRed} contentStyle={touchContent} labelStyle={styles.linkLabel} onPress={() => navigation.push('LoginPage')}>
          Click Here
        </Button>
      </View>
    </CurvedHeaderPage>
  );
}

const styles = StyleSheet.create({
  gap10: { height: 10 },
  spinner: { height: 50 },
  backRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  linkLabel: { fontWeight: '500' },
});
