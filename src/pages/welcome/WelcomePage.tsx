import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { GradientButton } from '../../theme/UiHelper';

const appIcon = require('../../../assets/logo/app_icon.png');
const welcomePicture = require('../../../assets/images/welcome.png');

/** The first screen of the signed-out road: the brand, then sign in or register. */
export function WelcomePage({ navigation }: ScreenProps<'WelcomePage'>) {
  const { width } = useWindowDimensions();

  return (
    <View style={styles.page}>
      <View style={styles.upper}>
        <Image source={appIcon} style={{ width: width / 2, height: width / 2 }} resizeMode="contain" accessibilityLabel="Velmora" />
        <View style={styles.gap} />
        <Image
          source={welcomePicture}
          style={{ width: width * 0.8, height: width * 0.8 * 0.75, flexShrink: 1 }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.lower}>
        <Text style={styles.heading} accessibilityRole="header">
          Welcome
        </Text>
        <Text style={styles.tagline}>Find your perfect match</Text>
        <View style={styles.loginBox}>
          <GradientButton label="Login" onPress={() => navigation.push('LoginPage')} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign Up"
          onPress={() => navigation.push('SignUpPage')}
          style={styles.signUp}
        >
          <Text style={styles.signUpLabel}>Sign Up</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  upper: { flex: 2, paddingHorizontal: 20, paddingVertical: 40, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 25 },
  lower: { flex: 1, paddingHorizontal: 20, justifyContent: 'center' },
  heading: { color: colors.darkSlate, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  tagline: { color: colors.darkSlate, fontSize: 16, textAlign: 'center', marginTop: 5 },
  loginBox: { marginTop: 30 },
  signUp: { marginTop: 20, paddingVertical: 20, alignItems: 'center' },
  signUpLabel: { color: colors.darkSlate, fontSize: 18 },
});
