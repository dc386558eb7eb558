import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

import type { FilePart } from '../service/http';

export interface PickedImage {
  /** Local address the picture can be shown from at once. */
  uri: string;
  /** Last segment of the picked file's path. */
  fileName: string;
  /** The picture as a multipart file part named `field`. */
  asPart(field: string): FilePart;
}

/** Opens the photo gallery (no camera, no size or quality limit); null when the member cancels. */
export async function pickImageFromGallery(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const fileName = asset.fileName || asset.uri.split('/').pop() || 'image';
  return {
    uri: asset.uri,
    fileName,
    asPart(field) {
      // Android's FormData streams the file from its address; the browser needs the bytes.
      const data =
        Platform.OS === 'web' && asset.file
          ? asset.file
          : { uri: asset.uri, name: fileName, type: 'application/octet-stream' };
      return { field, name: fileName, data };
    },
  };
}
