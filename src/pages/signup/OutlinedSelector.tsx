import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import { colors } from '../../theme/colors';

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

  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: selected?.label ?? '' }}
      accessibilityState={{ expanded: open }}
    >
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={label}
          value={selected?.label ?? ''}
          editable={false}
          error={Boolean(error)}
          right={<TextInput.Icon icon="menu-down" />}
          outlineStyle={styles.outline}
          style={styles.input}
          importantForAccessibility="no-hide-descendants"
        />
      </View>
    </Pressable>
  );

  return (
    <View style={styles.box}>
      {/* The menu exists only while open: a closed one moves the focus to its field in the browser,
          which scrolls the form to the last selector as the screen opens. */}
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" contentStyle={styles.menu} anchor={field}>
          {choices.map((choice, index) => (
            <Menu.Item
              key={`${index}-${choice.label}`}
              title={choice.label}
              onPress={() => {
                setOpen(false);
                onSelect(choice);
              }}
            />
          ))}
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
  outline: { borderRadius: 5 },
  input: { backgroundColor: colors.white },
  menu: { backgroundColor: colors.white, maxHeight: 320 },
});
