import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { colors } from './colors';

/** Where the curve leaves the sides: at 90 % of the height, or 40 units above the bottom. */
export type CurveForm = 'ninetyPercent' | 'fortyShort';

export function curveStart(form: CurveForm, height: number): number {
  return form === 'ninetyPercent' ? 0.9 * height : height - 40;
}

/**
 * The header outline for a w x h box: down the left side to the curve start c, a quadratic curve to
 * the right side through the control point (w / 2, h), up the right side and back along the top.
 * The curve's lowest point is at the middle, at (c + h) / 2.
 */
export function CurvedShapeClipper(width: number, height: number, form: CurveForm): string {
  const c = curveStart(form, height);
  return `M0 0 L0 ${c} Q${width / 2} ${height} ${width} ${c} L${width} 0 Z`;
}

/** The full-width brand-gradient band behind the sign-in screens, clipped by the curve. */
export function CurvedHeader({ form, width, height = 300 }: { form: CurveForm; width: number; height?: number }) {
  // Each band has its own gradient id: in the browser the screens below stay in the page, and a
  // shared id would make every band paint with the first one's gradient, hidden with its screen.
  const gradientId = `brand-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View style={[styles.band, { height }]} pointerEvents="none" testID="curved-header">
      <Svg width={width} height={height}>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.brandRed} />
            <Stop offset="1" stopColor={colors.lightRed} />
          </LinearGradient>
        </Defs>
        <Path d={CurvedShapeClipper(width, height, form)} fill={`url(#${gradientId})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
});
