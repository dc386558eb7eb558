import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { colors } from '../../theme/colors';

export type MenuIcon = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One row of the account menu: icon in an amber circle, the label, a chevron; the whole row is the
 * button. A `danger` row (one that cannot be undone) draws its icon and label in the error colour.
 */
export function ProfileMenuWidget({ label, icon, onPress, danger = false }: { label: string; icon: MenuIcon; onPress: () => void; danger?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.iconCircle}>
        <MaterialIcons name={icon} size={22} color={danger ? colors.error : colors.darkSlate} />
      </View>
      <Text style={[styles.label, danger && styles.danger]}>
        {label}
      </Text>
      <View style={styles.chevronCircle}>
        <MaterialIcons name="chevron-right" size={18} color={colors.darkSlate} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A long label or large text wraps and the row grows with it.
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  pressed: { backgroundColor: colors.highlight },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 193, 7, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, marginHorizontal: 16, fontSize: 16, color: colors.darkSlate },
  danger: { color: colors.error, fontWeight: '600' },
  chevronCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(158, 158, 158, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
