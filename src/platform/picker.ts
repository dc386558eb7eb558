import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

import { OCTET_STREAM, type PickedImage } from './picker.types';
import { log } from '../service/log';

export type { PickedImage } from './picker.types';

/** The last segment of a file address, without any query or fragment. */
export function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment) || 'image';
  } catch {
    log.info('Photo file name is not percent-encoded text; kept as written.');
    return segment || 'image';
  }
}

/** Opens the photo gallery (no camera, no size or quality limit); null when the member cancels. */
export async function pickImageFromGallery(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const file = Platform.OS === 'web' ? asset.file : undefined;
  // In the browser the picture's address is an object URL with a random name; the chosen file
  // keeps its own. On the phone the picker hands out a file path whose last segment is the name.
  const fileName = file ? file.name || 'image' : lastPathSegment(asset.uri);
  return {
    uri: asset.uri,
    fileName,
    asPart(field) {
      // Android's FormData streams the file from its address; the browser needs the bytes.
      const data = file
        ? new Blob([file], { type: OCTET_STREAM })
        : { uri: asset.uri, name: fileName, type: OCTET_STREAM };
      return { field, name: fileName, data };
    },
  };
}
