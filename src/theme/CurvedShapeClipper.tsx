import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { brandGradient } from './colors';

/** Where the curve leaves the sides: at 90 % of the height, or 40 units above the bottom. */
export type CurveForm = 'ninetyPercent' | 'fortyShort';

export function curveStart(form: CurveForm, height: number): number {
  return form === 'ninetyPercent' ? 0.9 * height : height - 40;
}

/**
 * The header outline for a w x h box: down the sides to the curve start c, then a curve that dips
 * to its lowest point at the middle, (c + h) / 2 (the path of a quadratic curve through the control
 * point (w / 2, h)). The dip is shallow (15 or 20 units across a phone's width), so the band draws
 * it as the arc of a circle through the same three points, which plain views can clip to on every
 * platform; the two never differ by as much as a tenth of a unit on a phone.
 */
export interface CurveOutline {
  /** Height at which the curve leaves both sides. */
  sides: number;
  /** Height of the curve's lowest point, at the middle. */
  lowest: number;
  /** The circle whose lower arc is the curve. */
  radius: number;
  centerX: number;
  centerY: number;
}

export function CurvedShapeClipper(width: number, height: number, form: CurveForm): CurveOutline {
  const sides = curveStart(form, height);
  const lowest = (sides + height) / 2;
  const dip = lowest - sides;
  // A chord of length w whose arc dips by d lies on a circle of radius (w² / 4 + d²) / 2d.
  const radius = (width * width) / 4 / (2 * dip) + dip / 2;
  return { sides, lowest, radius, centerX: width / 2, centerY: lowest - radius };
}

/** The full-width brand-gradient band behind the sign-in screens, with the curved lower edge. */
export function CurvedHeader({ form, width, height = 300 }: { form: CurveForm; width: number; height?: number }) {
  const { lowest, radius, centerX, centerY } = CurvedShapeClipper(width, height, form);
  const left = centerX - radius;
  const top = centerY - radius;
  return (
    <View style={[styles.band, { height }]} pointerEvents="none" testID="curved-header">
      <View style={[styles.disc, { left, top, width: radius * 2, height: radius * 2, borderRadius: radius }]}>
        {/* The gradient runs over the shape itself, from the top to the curve's lowest point. */}
        <LinearGradient colors={brandGradient} style={[styles.fill, { left: -left, top: -top, width, height: lowest }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  disc: { position: 'absolute', overflow: 'hidden' },
  fill: { position: 'absolute' },
});
