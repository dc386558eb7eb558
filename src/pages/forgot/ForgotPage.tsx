import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { touchContent } from '../../theme/layout';
import { CurvedHeader } from '../../theme/CurvedShapeClipper';
import { CustomButton, CustomTextField } from '../../theme/UiHelper';
import { useForgotPageState } from './useForgotPageState';

const loginPicture = require('../../../assets/images/login.png');

export function ForgotPage({ navigation }: ScreenProps<'ForgotPage'>) {
  const { width } = useWindowDimensions();
  const state = useForgotPageState();

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CurvedHeader form="ninetyPercent" width={width} />
        <View style={styles.pictureBox}>
          <Image source={loginPicture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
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
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 40 },
  pictureBox: { marginTop: 70, alignItems: 'center', marginBottom: 16 },
  picture: { width: 240, height: 200 },
  gap10: { height: 10 },
  spinner: { height: 50 },
  backRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  linkLabel: { fontWeight: '500' },
});
