import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { HelperText } from 'react-native-paper';

import { brandGradient, colors } from './colors';
import { MIN_TOUCH } from './layout';
import { FieldOutline } from './OutlinedField';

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

/**
 * One-line outlined text field with a leading icon, inset 30 units at the sides. The label floats
 * on the outline in the field's own flow (`FieldOutline`), so label and text never meet, whatever
 * the text size; the icon only decorates the field and is no control of its own.
 */
export function CustomTextField({ value, onChangeText, label, icon, obscured = false, error }: CustomTextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.fieldBox}>
      <View>
        <FieldOutline label={label} radius={5} emphasized={focused} error={Boolean(error)} />
        <View style={styles.fieldRow}>
          <MaterialIcons
            name={icon}
            size={24}
            color={error ? colors.error : focused ? colors.brandRed : colors.fieldLabel}
            style={styles.fieldIcon}
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
          <TextInput
            accessibilityLabel={label}
            value={value}
            onChangeText={onChangeText}
            secureTextEntry={obscured}
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            selectionColor={colors.brandRed}
            aria-invalid={Boolean(error)}
            style={styles.input}
          />
        </View>
      </View>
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
  fieldRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, paddingLeft: 12, paddingRight: 8, paddingBottom: 4 },
  fieldIcon: { marginRight: 12 },
  // Drawn over the outline's white ground; grows with the text.
  // minWidth 0: a browser's text box is as wide as its font makes it unless allowed to shrink.
  input: { position: 'relative', flex: 1, minWidth: 0, minHeight: MIN_TOUCH, fontSize: 16, color: colors.darkSlate, paddingVertical: 8 },
});
