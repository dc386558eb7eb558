import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

/**
 * The outline of a field and its label, floated on the outline's top edge. Both are laid out in
 * the flow of the field (the label above what the field holds, the outline drawn behind them), so
 * a label and a value never overlap, at any text size: a larger label pushes the value down.
 */
export function FieldOutline({
  label,
  radius,
  emphasized = false,
  error = false,
}: {
  label: string;
  radius: number;
  /** Focused or open: the brand colour and a thicker line. */
  emphasized?: boolean;
  error?: boolean;
}) {
  const tone = error ? colors.error : emphasized ? colors.brandRed : colors.fieldOutline;
  return (
    <>
      <View
        pointerEvents="none"
        style={[styles.outline, { borderRadius: radius, borderColor: tone, borderWidth: emphasized ? 2 : 1 }]}
      />
      {/* Named once by the field itself: the drawn label is not read a second time. */}
      <Text
        style={[styles.label, { color: error || emphasized ? tone : colors.fieldLabel }]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {label}
      </Text>
    </>
  );
}

/** Where the outline's top edge runs: through the middle of the label's first line at 12 units. */
export const LABEL_RISE = 8;

const styles = StyleSheet.create({
  outline: { position: 'absolute', left: 0, right: 0, bottom: 0, top: LABEL_RISE, backgroundColor: colors.white },
  label: {
    alignSelf: 'flex-start',
    marginLeft: 12,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    backgroundColor: colors.white,
  },
});
