/*
 * Shows one photo, whose address comes in the route params, under a title bar that goes back.
 */
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import type { ScreenProps } from '../../navigation/types';
import { MEMBER_PHOTO_CACHE_POLICY } from '../../platform/photoCache';
import { colors } from '../../theme/colors';
import { TitleBar } from '../../theme/TitleBar';

/** A member's photo on its own: natural size, scaled down to fit when it is larger. */
export function FullImageScreen({ navigation, route }: ScreenProps<'FullImageScreen'>) {
  // The photo's address is read from the route only, so the caller must push this screen with the
  // address already in hand.
  return (
    <View style={styles.page}>
      <TitleBar title="" onBack={navigation.goBack} />
      <View style={styles.frame}>
        <Image
          source={{ uri: route.params.photo }}
          style={styles.photo}
          contentFit="scale-down"
          cachePolicy={MEMBER_PHOTO_CACHE_POLICY}
          accessibilityLabel="Photo"
        />
      </View>
    </View>
  );
}

/**
 * Both the frame and the photo take flex 1, so the photo gets all the room below the title bar,
 * less 8 on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  frame: { flex: 1, padding: 8 },
  photo: { flex: 1, width: '100%' },
});
