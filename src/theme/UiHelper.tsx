import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { HelperText, TextInput } from 'react-native-paper';

import { brandGradient, colors } from './colors';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A full-width button filled with the brand gradient, inset 30 units at the sides. Always enabled. */
export function CustomButton({ onPress, label }: { onPress: () => void; label: string }) {
  return (
    <View style={styles.buttonBox}>
      <GradientButton onPress={onPress} label={label} />
    </View>
  );
}

/** The gradient button surface alone, for screens that place it without the side insets. */
export function GradientButton({ onPress, label }: { onPress: () => void; label: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.pressable}>
      <LinearGradient colors={brandGradient} style={styles.gradient}>
        <Text style={styles.buttonLabel}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

export interface CustomTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  icon: IconName;
  obscured?: boolean;
  /** Shown under the field in the error style; none shows no error line. */
  error?: string | null;
}

/** One-line outlined text field with a leading icon, inset 30 units at the sides. */
export function CustomTextField({ value, onChangeText, label, icon, obscured = false, error }: CustomTextFieldProps) {
  return (
    <View style={styles.fieldBox}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscured}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        error={Boolean(error)}
        left={
          // The leading icon only decorates the field (a tap on it focuses the field): it is no
          // control of its own for screen readers or the keyboard.
          <TextInput.Icon
            icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
            aria-hidden
            focusable={false}
            // The browser draws the icon as a button: out of the tab order too.
            tabIndex={-1}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        }
        outlineStyle={styles.outline}
        style={styles.input}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

export const UiHelper = { CustomButton, CustomTextField };

const styles = StyleSheet.create({
  // The button is 50 high with the default text size and grows with larger system text.
  buttonBox: { minHeight: 50, marginHorizontal: 30 },
  pressable: { minHeight: 50, alignSelf: 'stretch' },
  gradient: { flexGrow: 1, minHeight: 50, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  buttonLabel: { color: colors.white, fontSize: 16, textAlign: 'center' },
  fieldBox: { marginHorizontal: 30, marginVertical: 10 },
  outline: { borderRadius: 5 },
  input: { backgroundColor: colors.white, lineHeight: undefined },
});
