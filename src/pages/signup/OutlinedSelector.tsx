import { useId, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { HelperText, Menu, useTheme } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { MIN_TOUCH } from '../../theme/layout';

const OUTLINE = '#79747E';
const LABEL = '#49454F';

export interface SelectorChoice {
  label: string;
}

export interface OutlinedSelectorProps<T extends SelectorChoice> {
  label: string;
  choices: readonly T[];
  selected: T | null;
  onSelect: (choice: T) => void;
  error?: string | null;
}

/** An outlined drop-down: the field shows the chosen label; a tap opens the choices as a menu. */
export function OutlinedSelector<T extends SelectorChoice>({ label, choices, selected, onSelect, error }: OutlinedSelectorProps<T>) {
  const [open, setOpen] = useState(false);

  const value = selected?.label ?? '';
  const ids = useId().replace(/:/g, '');
  const labelId = `selector-label-${ids}`;
  const valueId = `selector-value-${ids}`;
  const theme = useTheme();
  const tone = error ? theme.colors.error : open ? colors.brandRed : OUTLINE;
  // The field is drawn here rather than with a text input: it is one button for the finger,
  // screen readers and the keyboard, with nothing focusable inside it.
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={Platform.OS === 'web' ? undefined : label}
      accessibilityValue={{ text: value }}
      testID={`selector-${label}`}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      // In the browser the name is read from the label and the choice shown, as a sighted member
      // reads the field ("Religion Hindu"); the native platforms read the label, then the value.
      aria-labelledby={`${labelId} ${valueId}`}
      style={[styles.frame, { borderColor: tone }, open && styles.frameOpen]}
    >
      {/* The label comes first, so the name a screen reader reads follows the page: label, then choice. */}
      <Text
        style={[styles.label, value ? styles.labelFloated : styles.labelResting, { color: error || open ? tone : LABEL }]}
        numberOfLines={1}
        nativeID={labelId}
      >
        {/* The space keeps label and choice two words where the browser joins the field's texts. */}
        {`${label} `}
      </Text>
      <Text style={styles.value} testID="selector-value" nativeID={valueId}>
        {value}
      </Text>
      <MaterialCommunityIcons
        name="menu-down"
        size={24}
        color={colors.darkSlate}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );

  return (
    <View style={styles.box}>
      {/* The menu exists only while open: a closed one moves the focus to its field in the browser,
          which scrolls the form to the last selector as the screen opens. */}
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" contentStyle={styles.menu} anchor={field}>
          <View accessibilityRole="menu" accessibilityLabel={`${label} choices`}>
            {choices.map((choice, index) => (
              <Menu.Item
                key={`${index}-${choice.label}`}
                title={choice.label}
                style={styles.item}
                onPress={() => {
                  setOpen(false);
                  onSelect(choice);
                }}
              />
            ))}
          </View>
        </Menu>
      ) : (
        field
      )}
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 30, marginVertical: 10 },
  // Outlined like the text fields above it: 56 high at the default text size, taller with larger text.
  frame: {
    minHeight: 56,
    borderRadius: 5,
    borderWidth: 1,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 12,
    paddingVertical: 8,
  },
  frameOpen: { borderWidth: 2, paddingLeft: 15, paddingRight: 11 },
  value: { flex: 1, fontSize: 16, color: colors.darkSlate },
  label: { position: 'absolute', left: 12, paddingLeft: 4, paddingRight: 0, backgroundColor: colors.white },
  labelResting: { top: 16, fontSize: 16 },
  labelFloated: { top: -9, fontSize: 12 },
  item: { minHeight: MIN_TOUCH },
  menu: { backgroundColor: colors.white, maxHeight: 320 },
});
