import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchAccount, optionalTextMember, saveAccount, uploadAccountImage, type AccountRecord } from '../../service/api/account';
import { log } from '../../service/log';
import { rememberSavedAccount, rememberUploadedPhoto } from '../../service/ownDetails';
import { useReloadOnReconnect } from '../../platform/connectivityState';
import { pickImageFromGallery, type PickedImage } from '../../platform/picker';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';
import { accountTextsFromRecord, buildAccountBody, emptyAccountTexts, type AccountTextKey, type AccountTexts } from './accountFields';

export function useEditAccountState(userId: string) {
  const isMounted = useIsMounted();
  const [profileData, setProfileData] = useState<AccountRecord>({});
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [profileImageUrl, setProfileImageUrl] = useState<string | null>(null);
  const [texts, setTexts] = useState<AccountTexts>(emptyAccountTexts);

  /** True after the record's load failed, until a later one succeeds. */
  const loadFailed = useRef(false);

  const fetchProfileData = useCallback(async () => {
    const result = await fetchAccount(userId);
    if (!isMounted()) return;
    loadFailed.current = result.kind !== 'ok';
    if (result.kind === 'status') {
      setErrorMessage(`Failed to load data: ${result.status}`);
    } else if (result.kind !== 'ok') {
      setErrorMessage(`Error fetching data: ${result.message}`);
    } else {
      const record = result.value ?? {};
      try {
        const image = optionalTextMember(record, 'profile_image') ?? null;
        const initial = accountTextsFromRecord(record);
        setProfileData(record);
        setProfileImageUrl(image);
        setTexts(initial);
      } catch (error) {
        loadFailed.current = true;
        setErrorMessage(`Error fetching data: ${log.describe(error)}`);
      }
    }
    setIsLoading(false);
  }, [userId, isMounted]);

  useEffect(() => {
    void fetchProfileData();
    // The record loads once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back online after the record failed to load: it is asked for again (never over a loaded one).
  useReloadOnReconnect(() => {
    if (!loadFailed.current) return;
    loadFailed.current = false;
    setErrorMessage(null);
    setIsLoading(true);
    void fetchProfileData();
  });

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

  const setText = useCallback((key: AccountTextKey, text: string) => {
    setTexts((previous) => ({ ...previous, [key]: text }));
  }, []);

  const saveProfile = useCallback(async () => {
    const body = buildAccountBody(userId, texts);
    const reply = await saveAccount(body);
    if (reply.kind === 'ok') {
      await rememberSavedAccount({ fname: body.first_name, lname: body.last_name, email: body.email, mob: body.mobile });
    }
    if (!isMounted()) return;
    if (reply.kind === 'ok') {
      showSnackBarMessage('Profile updated successfully!');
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
