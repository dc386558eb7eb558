/*
 * Draws the splash and keeps no state of its own: the hook supplies two animated values and the
 * component binds them to styles. One value drives both the scale of the white disc and the
 * opacity of the icon inside it, and the other fades the column of texts below. Mounting the
 * component also sets the start of the app going, because the same hook begins the push set-up and
 * the timed move to the next screen.
 */
import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { brandGradient, colors } from '../../theme/colors';
import { useCheckUserState } from './useCheckUserState';

/**
 * Metro resolves the image while bundling, so the path has to stay a literal string.
 */
const appIcon = require('../../../assets/logo/app_icon.png');

/** The splash: the emblem grows and fades in while the session gate waits. */
export function CheckUser() {
  // Both values run from 0 to 1, or start at 1 after the page's own splash. At 0.5 the disc is
  // drawn 90 wide instead of 180.
  const { animation, itemsOpacity } = useCheckUserState();

  return (
    <LinearGradient colors={brandGradient} style={styles.page}>
      <Animated.View style={[styles.emblem, { transform: [{ scale: animation }] }]}>
        <Animated.View style={{ opacity: animation }}>
          <Image source={appIcon} style={styles.icon} resizeMode="contain" accessibilityLabel="Velmora" />
        </Animated.View>
      </Animated.View>
      <Animated.View style={[styles.column, { opacity: itemsOpacity }]}>
        <MaterialIcons name="people" size={40} color={colors.white} />
        <Text style={styles.title}>Welcome to Velmora</Text>
        <Text style={styles.subtitle}>Checking user authentication...</Text>
        <View style={styles.quotePanel}>
          <Text style={styles.quote}>
            A successful marriage requires falling in love many times, always with the same person.
          </Text>
        </View>
      </Animated.View>
    </LinearGradient>
  );
}

/**
 * The emblem is a circle because its radius of 90 is half its width and height; change the three
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emblem: {
    width: 180,
    height: 180,
    borderRadius: 90,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  icon: { height: 100, width: 100 },
  column: { alignItems: 'center', alignSelf: 'stretch', marginTop: 24 },
  title: { color: colors.white, fontSize: 24, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  subtitle: { color: colors.white, fontSize: 16, marginTop: 8, textAlign: 'center' },
  quotePanel: {
    alignSelf: 'stretch',
    marginTop: 32,
    padding: 16,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  quote: { color: colors.white, textAlign: 'center', fontSize: 15, lineHeight: 22 },
});
