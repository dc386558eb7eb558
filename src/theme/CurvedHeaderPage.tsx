/*
 * Lays out a form page around the caller's fields: the band is drawn first, so the picture and
 * fields lie over it.
 */
import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { colors } from './colors';
import { CurvedHeader, type CurveForm } from './CurvedShapeClipper';

/**
 * The frame the sign-in, registration and password-recovery screens share: a scrolling white page
 * with the curved brand header behind it and the screen's picture at the top.
 */
export function CurvedHeaderPage({
  form,
  picture,
  pictureHeight,
  children,
}: {
  form: CurveForm;
  picture: ImageSourcePropType;
  /**
   * Only the height varies; the width stays 240 and `contain` fits the picture inside both, so a
   * square one at height 180 shows as 180 x 180.
   */
  pictureHeight: number;
  children: ReactNode;
}) {
  // The curve's circle is computed from a number, so the band needs the window's real width and is
  // redrawn when that changes.
  const { width } = useWindowDimensions();
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CurvedHeader form={form} width={width} />
        <View style={styles.pictureBox}>
          <Image
            source={picture}
            style={[styles.picture, { height: pictureHeight }]}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        </View>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The band is positioned absolutely and takes no room, so `marginTop` alone sets the picture's
 * distance from the top.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 40 },
  pictureBox: { marginTop: 70, alignItems: 'center', marginBottom: 16 },
  picture: { width: 240 },
});
