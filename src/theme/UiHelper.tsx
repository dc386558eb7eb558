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
        left={<TextInput.Icon icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />} />}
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
  buttonBox: { height: 50, marginHorizontal: 30 },
  pressable: { height: 50, alignSelf: 'stretch' },
  gradient: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: colors.white, fontSize: 16 },
  fieldBox: { marginHorizontal: 30, marginVertical: 10 },
  outline: { borderRadius: 5 },
  input: { backgroundColor: colors.white, lineHeight: undefined },
});
