import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';

import { MEMBER_PHOTO_CACHE_POLICY } from '../platform/photoCache';
import { MemberPhotoFrame, type MemberPhotoProps } from './MemberPhotoFrame';

export type { MemberPhotoProps } from './MemberPhotoFrame';

/**
 * Another member's photo. A neutral figure shows until the photo has arrived, and stays when the
 * photo cannot be loaded (its file is missing). Other members' photos are cached in memory only,
 * never written to the device's disk.
 */
export function MemberPhoto({ uri, size, name, label, square, recyclingKey }: MemberPhotoProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const showImage = Boolean(uri) && failedUri !== uri;
  const loaded = showImage && loadedUri === uri;

  return (
    <MemberPhotoFrame size={size} name={name} label={label} square={square} showFigure={!loaded}>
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
    </MemberPhotoFrame>
  );
}
