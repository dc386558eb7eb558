import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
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
 * Another member's photo. A neutral figure shows until the photo has arrived, and stays when the
 * photo cannot be loaded (its file is missing). Other members' photos are cached in memory only,
 * never written to the device's disk.
 */
export function MemberPhoto({ uri, size, name, label: ownLabel, square = false, recyclingKey }: MemberPhotoProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const showImage = Boolean(uri) && failedUri !== uri;
  const loaded = showImage && loadedUri === uri;
  const frame = { width: size, height: size, borderRadius: square ? 0 : size / 2 };
  const label = ownLabel ?? (name ? `Photo of ${name}` : undefined);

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
          cachePolicy="memory"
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
