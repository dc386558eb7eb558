import { Image } from 'expo-image';

import { log } from '../service/log';

/**
 * Other members' photos are kept in memory only, never on the device's disk: every network photo
 * is drawn with this cache policy.
 */
export const MEMBER_PHOTO_CACHE_POLICY = 'memory' as const;

/**
 * Forgets every member photo the app holds: the memory cache, and the disk cache in case an
 * earlier version of the app left photos there. Called when a session ends.
 */
export async function clearMemberPhotoCache(): Promise<void> {
  try {
    await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
  } catch (error) {
    log.error('Clearing the photo cache failed: ', error);
  }
}
