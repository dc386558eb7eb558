/*
 * Draws rows whose highlights move in step, because they share one animated value. The outer
 * view's measured width turns that value's run from 0 to 1 into a sideways shift.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { colors } from './colors';

/** Grey bars with a highlight that sweeps across them, shown while stored items are read. */
export function PlaceholderRows({ count = 6 }: { count?: number }) {
  // The initializer function runs on the first render only, so later renders keep the same running
  // value.
  const [sweep] = useState(() => new Animated.Value(0));
  // Stays 0 until the first layout, so the highlight does not move before then.
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  // At a width of 300 the shift runs from -300 through 0 to 300. Each row is narrower and clips
  // its content, so the jump back happens out of sight.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View accessibilityLabel="Loading" accessibilityRole="progressbar" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={styles.row}>
          <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
            <LinearGradient
              colors={[colors.lightGrey, colors.highlight, colors.lightGrey]}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 60,
    marginHorizontal: 16,
    marginVertical: 8,
    backgroundColor: colors.lightGrey,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
