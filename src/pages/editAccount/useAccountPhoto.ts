import { useCallback, useState } from 'react';

import { uploadAccountImage } from '../../service/api/account';
import { log } from '../../service/log';
import { rememberUploadedPhoto } from '../../service/ownDetails';
import { pickImageFromGallery, type PickedImage } from '../../platform/picker';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

/**
 * The account photo: the one shown, the one picked from the gallery, and its upload (right after
 * picking, and again after a save).
 */
export function useAccountPhoto(userId: string) {
  const isMounted = useIsMounted();
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [profileImageUrl, setProfileImageUrl] = useState<string | null>(null);

  const uploadImage = useCallback(
    async (image: PickedImage) => {
      const outcome = await uploadAccountImage(userId, image.asPart('image'));
      // The photo is on the service whether or not the screen is still open: the store follows.
      if (outcome.kind === 'uploaded') await rememberUploadedPhoto(outcome.profileImage);
      if (!isMounted()) return;
      if (outcome.kind === 'uploaded') {
        setProfileImageUrl(outcome.profileImage ?? null);
        showSnackBarMessage('Image uploaded successfully!');
      } else if (outcome.kind === 'status') {
        showSnackBarMessage(`Failed to upload image: ${outcome.status}`);
      } else {
        log.error('Error uploading image: ', outcome.message);
        showSnackBarMessage(`Error uploading image: ${outcome.message}`);
      }
    },
    [userId, isMounted],
  );

  const pickImage = useCallback(async () => {
    let image: PickedImage | null;
    try {
      image = await pickImageFromGallery();
    } catch (error) {
      // The gallery itself failed (a file it cannot read, no access): say so and change nothing.
      log.error('Error picking image: ', error);
      if (isMounted()) showSnackBarMessage(`Error picking image: ${log.describe(error)}`);
      return;
    }
    if (!isMounted()) return;
    if (image === null) {
      log.info('No image selected');
      return;
    }
    setPickedImage(image);
    log.info('Image picked: ', image.uri);
    await uploadImage(image);
  }, [isMounted, uploadImage]);

  return { pickedImage, profileImageUrl, setProfileImageUrl, pickImage, uploadImage };
}
