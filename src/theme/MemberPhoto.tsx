/*
 * Layers a photo over a figure and picks what shows by comparing the current address with the last
 * one that loaded and the last that failed. The image's callbacks store the address they were
 * rendered with, and the next render derives both flags from it, so a changed address needs no
 * reset.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { MEMBER_PHOTO_CACHE_POLICY } from '../platform/photoCache';
import { colors } from './colors';
import { memberPhotoLabel, type MemberPhotoProps } from './memberPhotoProps';

export type { MemberPhotoProps } from './memberPhotoProps';

/**
 * Another member's photo. A neutral figure shows until the photo has arrived, and stays when the
 * photo cannot be loaded (its file is missing). Other members' photos are cached in memory only,
 * never written to the device's disk.
 */
export function MemberPhoto({ uri, size, name, label: ownLabel, square = false, recyclingKey }: MemberPhotoProps) {
  // Keeps the failed address rather than a flag: a different uri is tried at once, while the
  // failed one is not mounted again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  // Null, undefined and an empty text all give false here, so no image is mounted for them.
  const showImage = Boolean(uri) && failedUri !== uri;
  // After a.jpg has loaded, switching to b.jpg makes this false, and the figure returns until
  // b.jpg loads.
  const loaded = showImage && loadedUri === uri;
  // A size of 40 gives a radius of 20, a full circle.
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
      {loaded ? null : (
        <View style={[StyleSheet.absoluteFill, styles.figure]} testID="member-photo-placeholder">
          <MaterialIcons name="person" size={size * 0.6} color={colors.placeholderFigure} />
        </View>
      )}
      {showImage && uri ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy={MEMBER_PHOTO_CACHE_POLICY}
          recyclingKey={recyclingKey}
          transition={150}
          accessibilityLabel=""
          accessible={false}
          testID="member-photo-image"
          onLoad={() => setLoadedUri(uri)}
          onError={() => setFailedUri(uri)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.placeholderGround },
  figure: { alignItems: 'center', justifyContent: 'center' },
});
