/*
 * Shows a single e-mail field and a button that asks for a password reset link. The text, the
 * sending state and the status line come from `useResetPasswordState`; only the focus of the field
 * is kept here, as it merely changes how the outline is drawn.
 */
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { colors, fonts } from '../../theme/colors';
import { FieldOutline } from '../../theme/OutlinedField';
import { MIN_TOUCH } from '../../theme/layout';
import { TitleBar } from '../../theme/TitleBar';
import { useResetPasswordState } from './useResetPasswordState';

export function ResetPassword({ navigation }: ScreenProps<'ResetPassword'>) {
  const state = useResetPasswordState();
  // The outline is a separate component from the input and cannot see its focus, so the input's
  // focus and blur events pass it on through this flag.
  const [focused, setFocused] = useState(false);

  // While a request runs, the spinner takes the button's place, so there is nothing to press a
  // second time. The status line is drawn only for a non-empty message. Padding for the keyboard
  // is added on iOS alone; elsewhere `behavior` stays undefined and the view adds none.
  return (
    <View style={styles.page}>
      <TitleBar title="Reset Password" large onBack={navigation.goBack} />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text style={styles.intro}>Enter your email to receive a password reset link</Text>
          <View style={styles.gap20} />
          <View>
            <FieldOutline label="Email" radius={10} emphasized={focused} />
            <TextInput
              accessibilityLabel="Email"
              value={state.email}
              onChangeText={state.setEmail}
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              selectionColor={colors.brandRed}
              style={styles.input}
            />
          </View>
          <View style={styles.gap20} />
          {state.isLoading ? (
            <ActivityIndicator color={colors.brandRed} accessibilityLabel="Sending" />
          ) : (
            <Pressable
              onPress={() => void state.sendResetPasswordLink()}
              accessibilityRole="button"
              accessibilityLabel="Send Reset Link"
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonLabel}>Send Reset Link</Text>
            </Pressable>
          )}
          {state.statusMessage ? <Text style={styles.status}>{state.statusMessage}</Text> : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `flexGrow: 1` makes the column at least as tall as the scroll view, which is what lets
 * `justifyContent` centre a short form; a taller one simply scrolls. With `flex: 1` the content
 * would be held to the height of the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { flexGrow: 1, justifyContent: 'center', padding: 15 },
  intro: { fontFamily: fonts.montserrat, fontSize: 18, textAlign: 'center', color: colors.darkSlate },
  gap20: { height: 20 },
  // In the flow under the label floated on the outline, so label and text never meet at any size.
  input: {
    position: 'relative',
    minHeight: MIN_TOUCH,
    fontFamily: fonts.montserrat,
    fontSize: 16,
    color: colors.darkSlate,
    paddingHorizontal: 15,
    paddingTop: 6,
    paddingBottom: 10,
  },
  button: { backgroundColor: colors.brandRed, borderRadius: 10, paddingVertical: 15, alignItems: 'center' },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: colors.white, fontFamily: fonts.montserratBold, fontSize: 18, fontWeight: 'bold' },
  status: { color: colors.brandRed, fontFamily: fonts.montserrat, fontSize: 16, textAlign: 'center', marginVertical: 10 },
});
