/*
 * Joins the record hook and the photo hook of the account editor into one object for the screen
 * and adds the save. The record hook writes the photo address through the photo hook's
 * `setProfileImageUrl`, so the photo hook has to run first. A save sends the texts, then updates
 * the stored own details, and uploads a picked photo last.
 */
import { useCallback } from 'react';

import { saveAccount } from '../../service/api/account';
import { rememberSavedAccount } from '../../service/ownDetails';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';
import { buildAccountBody } from './accountFields';
import { useAccountPhoto } from './useAccountPhoto';
import { useAccountRecord } from './useAccountRecord';

/** The account editor: the record and its texts, the photo, and the save of both. */
export function useEditAccountState(userId: string) {
  const isMounted = useIsMounted();
  const { pickedImage, profileImageUrl, setProfileImageUrl, pickImage, uploadImage } = useAccountPhoto(userId);
  const { profileData, isLoading, errorMessage, loadError, texts, setText, fetchProfileData, retry } = useAccountRecord(userId, setProfileImageUrl);

  const saveProfile = useCallback(async () => {
    const body = buildAccountBody(userId, texts);
    const reply = await saveAccount(body);
    // The stored details follow a successful save even when the screen has closed meanwhile, so
    // this step stands before the mounted check.
    if (reply.kind === 'ok') {
      await rememberSavedAccount({ fname: body.first_name, lname: body.last_name, email: body.email, mob: body.mobile });
    }
    if (!isMounted()) return;
    if (reply.kind === 'ok') {
      showSnackBarMessage('Profile updated successfully!');
      // `uploadImage` shows its own message, so a failed upload is still reported after the save's
      // success.
      if (pickedImage) await uploadImage(pickedImage);
    } else if (reply.kind === 'status') {
      showSnackBarMessage(`Failed to update profile: ${reply.status}`);
    } else {
      showSnackBarMessage(`Error updating profile: ${reply.message}`);
    }
  }, [userId, texts, pickedImage, isMounted, uploadImage]);

  return {
    profileData,
    isLoading,
    errorMessage,
    loadError,
    retry,
    pickedImage,
    profileImageUrl,
    texts,
    setText,
    fetchProfileData,
    pickImage,
    uploadImage,
    saveProfile,
  };
}
