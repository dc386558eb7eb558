import { useCallback, useEffect, useState } from 'react';

import { updateProfile } from '../../service/api/profile';
import { useReloadOnReconnect } from '../../platform/connectivityState';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';
import { buildProfileBody, emptySelections, type SelectionKey, type Selections } from './profileFields';
import { useOwnProfileRecord } from './useOwnProfileRecord';
import { useProfileLookups } from './useProfileLookups';

/** The profile editor: the record with its texts and choices, the choice lists, retrying what failed, and the save. */
export function useEditProfileState(profileId: string) {
  const isMounted = useIsMounted();
  const [selections, setSelections] = useState<Selections>(emptySelections);
  const { lists, fetchDropdownData, loadListsFor, retryLookups, changeCountry, changeState, changeReligion } =
    useProfileLookups(setSelections);
  const { profileData, isLoading, errorMessage, loadError, texts, setText, fetchProfileData, retryProfile } = useOwnProfileRecord(
    profileId,
    setSelections,
    loadListsFor,
  );

  useEffect(() => {
    void fetchProfileData();
    void fetchDropdownData();
    // Both loads start once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // "Retry", or back online: what failed of the first load is asked for again; what arrived is
  // kept as it is (with the member's edits on it).
  const retry = useCallback(() => {
    retryProfile();
    retryLookups();
  }, [retryProfile, retryLookups]);
  useReloadOnReconnect(retry);

  const setSelection = useCallback((key: SelectionKey, entry: string) => {
    setSelections((previous) => ({ ...previous, [key]: entry }));
  }, []);

  const saveProfile = useCallback(async () => {
    const reply = await updateProfile(buildProfileBody(profileId, profileData ?? {}, texts, selections));
    if (!isMounted()) return;
    if (reply.kind === 'ok') showSnackBarMessage('Profile updated successfully!');
    else if (reply.kind === 'status') showSnackBarMessage(`Failed to update profile: ${reply.status}`);
    else showSnackBarMessage(`Error updating profile: ${reply.message}`);
  }, [profileId, profileData, texts, selections, isMounted]);

  return {
    profileData,
    isLoading,
    errorMessage,
    loadError,
    texts,
    selections,
    lists,
    setText,
    setSelection,
    changeCountry,
    changeState,
    changeReligion,
    retry,
    fetchProfileData,
    fetchDropdownData,
    saveProfile,
  };
}
