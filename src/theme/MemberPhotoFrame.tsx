import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { colors } from './colors';

export interface MemberPhotoProps {
  /** The complete photo address; none, or an empty text, shows the figure alone. */
  uri?: string | null;
  /** Diameter of the circle. */
  size: number;
  /**
   * The member's name, read out as "Photo of <name>". Leave it out where the name is written next
   * to the photo (a card): the photo is then hidden from screen readers, which read the name.
   */
  name?: string;
  /** What a screen reader reads instead of "Photo of <name>" (the member's own photo: "Your photo"). */
  label?: string;
  /** A square picture instead of a circle (the profile view's header). */
  square?: boolean;
  /** In a recycled list cell: the item's key, so a reused cell never shows the previous item's photo. */
  recyclingKey?: string;
}

/**
 * The circle (or square) a member photo is drawn in, with what screen readers read of it, and the
 * neutral figure beneath the photo. `children` is the photo itself, drawn over the figure.
 */
export function MemberPhotoFrame({
  size,
  name,
  label: ownLabel,
  square = false,
  showFigure,
  children,
}: Pick<MemberPhotoProps, 'size' | 'name' | 'label' | 'square'> & { showFigure: boolean; children?: ReactNode }) {
  const frame = { width: size, height: size, borderRadius: square ? 0 : size / 2 };
  const label = memberPhotoLabel(name, ownLabel);
  return (
    <View
      style={[styles.frame, frame]}
      accessible={Boolean(label)}
      accessibilityRole={label ? 'image' : undefined}
      accessibilityLabel={label}
      accessibilityElementsHidden={!label}
      importantForAccessibility={label ? 'yes' : 'no-hide-descendants'}
      testID="member-photo"
    >
      {showFigure ? <Figure size={size} /> : null}
      {children}
    </View>
  );
}

/** What screen readers read of a photo; none where the name is written beside it. */
export function memberPhotoLabel(name: string | undefined, label: string | undefined): string | undefined {
  return label ?? (name ? `Photo of ${name}` : undefined);
}

/** The neutral figure; the same for every photo of one size, so it is drawn once per frame. */
const Figure = memo(function Figure({ size }: { size: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.figure]} testID="member-photo-placeholder">
      <MaterialIcons name="person" size={size * 0.6} color={colors.placeholderFigure} />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.placeholderGround },
  figure: { alignItems: 'center', justifyContent: 'center' },
});
