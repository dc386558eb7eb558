import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { MIN_TOUCH } from '../../theme/layout';
import { GradientButton } from '../../theme/UiHelper';

const appIcon = require('../../../assets/logo/app_icon.png');
const welcomePicture = require('../../../assets/images/welcome.png');

/**
 * The first screen of the signed-out road: the brand, then sign in or register.
 *
 * The page splits two thirds / one third while the lower part's texts and buttons fit in a third;
 * on a short screen (or with large system text) the lower part takes the height it needs and the
 * two pictures above shrink, so "Login" and "Sign Up" stay on screen. Only if even that is not
 * enough does the page scroll.
 */
export function WelcomePage({ navigation }: ScreenProps<'WelcomePage'>) {
  const { width } = useWindowDimensions();
  const [lowerContentHeight, setLowerContentHeight] = useState(0);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} bounces={false}>
      <View style={styles.upper}>
        <Image
          source={appIcon}
          style={[styles.picture, { height: width / 2, aspectRatio: 1 }]}
          resizeMode="contain"
          accessibilityLabel="Velmora"
        />
        <View style={styles.gap} />
        <Image
          source={welcomePicture}
          style={[styles.picture, { height: width * 0.8 * 0.75, aspectRatio: 4 / 3 }]}
          resizeMode="contain"
          accessible={false}
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={[styles.lower, { minHeight: lowerContentHeight }]}>
        <View onLayout={(event) => setLowerContentHeight(Math.ceil(event.nativeEvent.layout.height))}>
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
  upper: {
    flexGrow: 2,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 0,
    paddingHorizontal: 20,
    paddingVertical: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { flexShrink: 1, minHeight: 0, maxWidth: '100%' },
  gap: { height: 25, flexShrink: 1 },
  lower: { flexGrow: 1, flexShrink: 0, flexBasis: 0, paddingHorizontal: 20, justifyContent: 'center' },
  heading: { color: colors.darkSlate, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  tagline: { color: colors.darkSlate, fontSize: 16, textAlign: 'center', marginTop: 5 },
  loginBox: { marginTop: 30 },
  signUp: { marginTop: 20, paddingVertical: 20, minHeight: MIN_TOUCH, alignItems: 'center' },
  signUpLabel: { color: colors.darkSlate, fontSize: 18 },
});
