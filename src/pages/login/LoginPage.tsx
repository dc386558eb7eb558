import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { touchContent } from '../../theme/layout';
import { CurvedHeader } from '../../theme/CurvedShapeClipper';
import { CustomButton, CustomTextField } from '../../theme/UiHelper';
import { useLoginPageState } from './useLoginPageState';

const loginPicture = require('../../../assets/images/login.png');

export function LoginPage({ navigation }: ScreenProps<'LoginPage'>) {
  const { width } = useWindowDimensions();
  const state = useLoginPageState();

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CurvedHeader form="ninetyPercent" width={width} />
        <View style={styles.pictureBox}>
          <Image source={loginPicture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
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
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 40 },
  pictureBox: { marginTop: 70, alignItems: 'center', marginBottom: 16 },
  picture: { width: 240, height: 200 },
  forgotRow: { alignItems: 'flex-end', marginHorizontal: 22 },
  spinner: { height: 50 },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
});
