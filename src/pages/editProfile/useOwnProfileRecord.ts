/*
 * Loads one member's record and spreads it over two owners: the record and its texts stay in this
 * hook, while the choices go into the caller's state through `setSelections`. A load runs from the
 * request through the result check and the decoding to the state updates, and ends by handing the
 * decoded choices to `loadListsFor`. Failures set message, error kind and loading flag together. A
 * ref remembers that the load failed, so a retry after a success does nothing and leaves the
 * member's edits alone.
 */
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import type { MemberRecord } from '../../service/api/directory';
import { fetchOwnProfile } from '../../service/api/profile';
import { log } from '../../service/log';
import { loadErrorOf, type LoadError } from '../../theme/LoadFailed';
import { useIsMounted } from '../useIsMounted';
import { emptyTexts, valuesFromRecord, type Selections, type TextKey, type Texts } from './profileFields';

/**
 * The member's own profile record and the editor's texts and choices filled from it, with how its
 * load failed. `loadListsFor` gets the stored choices once the record is in.
 */
export function useOwnProfileRecord(
  profileId: string,
  setSelections: Dispatch<SetStateAction<Selections>>,
  loadListsFor: (selections: Selections) => void,
) {
  const isMounted = useIsMounted();
  const [profileData, setProfileData] = useState<MemberRecord | undefined>(undefined);
  // Starts true because the caller begins the load in an effect, after the first render.
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  const [texts, setTexts] = useState<Texts>(emptyTexts);
  /** True after the profile's own load failed, until a later one succeeds. */
  const profileFailed = useRef(false);

  const fail = useCallback((message: string, error: LoadError) => {
    setErrorMessage(message);
    setLoadError(error);
    setIsLoading(false);
  }, []);

  const fetchProfileData = useCallback(async () => {
    const result = await fetchOwnProfile(profileId);
    if (!isMounted()) return;
    profileFailed.current = result.kind !== 'ok';
    if (result.kind === 'status') {
      fail(`Failed to load data: ${result.status}`, 'status');
      return;
    }
    if (result.kind !== 'ok') {
      log.error('Error fetching data: ', result.message);
      fail(`Error fetching data: ${result.message}`, loadErrorOf(result));
      return;
    }
    const record = result.value ?? {};
    let values: ReturnType<typeof valuesFromRecord>;
    try {
      // Decoding comes before the setters, so a record that throws here leaves no half-filled
      // editor.
      values = valuesFromRecord(record);
    } catch (error) {
      // The answer itself was ok, which lowered the flag above; without raising it again a retry
      // would skip this failure.
      profileFailed.current = true;
      log.error('Error fetching data: ', log.describe(error));
      fail(`Error fetching data: ${log.describe(error)}`, 'decode');
      return;
    }
    setProfileData(record);
    setTexts(values.texts);
    setSelections(values.selections);
    setIsLoading(false);
    // Gets the decoded values directly, since the state set above can be read only in a later
    // render.
    loadListsFor(values.selections);
  }, [profileId, isMounted, fail, setSelections, loadListsFor]);

  /** The record again, when its last load failed. */
  const retryProfile = useCallback(() => {
    if (!profileFailed.current) return;
    // Lowered before the request, so a second retry during the load starts no second one.
    profileFailed.current = false;
    setErrorMessage(null);
    setLoadError(null);
    setIsLoading(true);
    void fetchProfileData();
  }, [fetchProfileData]);

  const setText = useCallback((key: TextKey, text: string) => {
    setTexts((previous) => ({ ...previous, [key]: text }));
  }, []);

  return { profileData, isLoading, errorMessage, loadError, texts, setText, fetchProfileData, retryProfile };
}
