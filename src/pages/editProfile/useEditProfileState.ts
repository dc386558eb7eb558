import { useCallback, useEffect, useRef, useState } from 'react';

import type { MemberRecord } from '../../service/api/directory';
import {
  PROFILE_LOOKUPS,
  fetchCastesOf,
  fetchCities,
  fetchOwnProfile,
  fetchProfileLookup,
  fetchStates,
  updateProfile,
  type FixedLookup,
} from '../../service/api/profile';
import { useReloadOnReconnect } from '../../platform/connectivityState';
import type { Result } from '../../service/http';
import { log } from '../../service/log';
import { loadErrorOf, type LoadError } from '../../theme/LoadFailed';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';
import {
  buildProfileBody,
  emptyLists,
  emptySelections,
  emptyTexts,
  valuesFromRecord,
  type ListKey,
  type Lists,
  type SelectionKey,
  type Selections,
  type TextKey,
  type Texts,
} from './profileFields';

export function useEditProfileState(profileId: string) {
  const isMounted = useIsMounted();
  const [profileData, setProfileData] = useState<MemberRecord | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  const [texts, setTexts] = useState<Texts>(emptyTexts);
  const [selections, setSelections] = useState<Selections>(emptySelections);
  const [lists, setLists] = useState<Lists>(emptyLists);

  // The state list belongs to the latest country asked for, the city list to the latest state and
  // the caste list to the latest religion: a list that arrives after a newer request for its
  // selector was made is dropped.
  const stateRequest = useRef(0);
  const cityRequest = useRef(0);
  const casteRequest = useRef(0);
  /** The religion whose castes last failed to load, until a later load of them succeeds. */
  const failedCastesOf = useRef<string | null>(null);

  const applyList = useCallback(
    (list: ListKey, what: string, result: Result<string[]>, stillWanted: () => boolean = () => true) => {
      if (!isMounted() || !stillWanted()) return;
      if (result.kind === 'ok') {
        setLists((previous) => ({ ...previous, [list]: result.value }));
      } else if (result.kind !== 'status') {
        log.error(`Error fetching ${what}: `, result.message);
      }
    },
    [isMounted],
  );

  const fetchStateList = useCallback(
    async (country: string) => {
      const ticket = ++stateRequest.current;
      applyList('stateList', 'states', await fetchStates(country), () => ticket === stateRequest.current);
    },
    [applyList],
  );

  const fetchCityList = useCallback(
    async (state: string) => {
      const ticket = ++cityRequest.current;
      applyList('cityList', 'cities', await fetchCities(state), () => ticket === cityRequest.current);
    },
    [applyList],
  );

  /**
   * The castes of a religion. After the member picked that religion, a caste the new list does not
   * hold is cleared (also when the list could not be loaded: nothing then says the caste belongs to
   * it); at the first load the stored caste is kept as it is, like every stored selection.
   */
  const fetchCasteList = useCallback(
    async (religion: string, clearUnlisted: boolean) => {
      const ticket = ++casteRequest.current;
      const result = await fetchCastesOf(religion);
      const current = () => ticket === casteRequest.current;
      if (!isMounted() || !current()) return;
      failedCastesOf.current = result.kind === 'ok' ? null : religion;
      applyList('casteList', 'castes', result, current);
      if (!clearUnlisted) return;
      const listed = result.kind === 'ok' ? result.value : [];
      setSelections((previous) =>
        previous.selectedCaste !== null && !listed.includes(previous.selectedCaste) ? { ...previous, selectedCaste: null } : previous,
      );
    },
    [applyList, isMounted],
  );

  /** The fixed lookup lists whose last load failed. */
  const failedLookups = useRef(new Set<FixedLookup>());
  /** True after the profile's own load failed, until a later one succeeds. */
  const profileFailed = useRef(false);

  const fetchDropdownData = useCallback(
    async (names: readonly FixedLookup[] = Object.keys(PROFILE_LOOKUPS) as FixedLookup[]) => {
      await Promise.all(
        names.map(async (list) => {
          const result = await fetchProfileLookup(list);
          if (result.kind === 'ok') failedLookups.current.delete(list);
          else failedLookups.current.add(list);
          applyList(list, list, result);
        }),
      );
    },
    [applyList],
  );

  const fetchProfileData = useCallback(async () => {
    const result = await fetchOwnProfile(profileId);
    if (!isMounted()) return;
    profileFailed.current = result.kind !== 'ok';
    if (result.kind === 'status') {
      setErrorMessage(`Failed to load data: ${result.status}`);
      setLoadError('status');
      setIsLoading(false);
      return;
    }
    if (result.kind !== 'ok') {
      log.error('Error fetching data: ', result.message);
      setErrorMessage(`Error fetching data: ${result.message}`);
      setLoadError(loadErrorOf(result));
      setIsLoading(false);
      return;
    }
    const record = result.value ?? {};
    let values: ReturnType<typeof valuesFromRecord>;
    try {
      values = valuesFromRecord(record);
    } catch (error) {
      profileFailed.current = true;
      log.error('Error fetching data: ', log.describe(error));
      setErrorMessage(`Error fetching data: ${log.describe(error)}`);
      setLoadError('decode');
      setIsLoading(false);
      return;
    }
    setProfileData(record);
    setTexts(values.texts);
    setSelections(values.selections);
    setIsLoading(false);
    // The stored country's states, the stored state's cities and the stored religion's castes,
    // each on its own stored value.
    const { selectedCountry, selectedState, selectedReligion } = values.selections;
    if (selectedCountry !== null) void fetchStateList(selectedCountry);
    if (selectedState !== null) void fetchCityList(selectedState);
    if (selectedReligion !== null) void fetchCasteList(selectedReligion, false);
  }, [profileId, isMounted, fetchStateList, fetchCityList, fetchCasteList]);

  useEffect(() => {
    void fetchProfileData();
    void fetchDropdownData();
    // Both loads start once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // "Retry", or back online: what failed of the first load is asked for again; what arrived is
  // kept as it is (with the member's edits on it).
  const retry = useCallback(() => {
    if (profileFailed.current) {
      profileFailed.current = false;
      setErrorMessage(null);
      setLoadError(null);
      setIsLoading(true);
      void fetchProfileData();
    }
    if (failedLookups.current.size > 0) void fetchDropdownData([...failedLookups.current]);
    if (failedCastesOf.current !== null) void fetchCasteList(failedCastesOf.current, false);
  }, [fetchProfileData, fetchDropdownData, fetchCasteList]);
  useReloadOnReconnect(retry);

  const setText = useCallback((key: TextKey, text: string) => {
    setTexts((previous) => ({ ...previous, [key]: text }));
  }, []);

  const setSelection = useCallback((key: SelectionKey, entry: string) => {
    setSelections((previous) => ({ ...previous, [key]: entry }));
  }, []);

  const changeCountry = useCallback(
    (country: string) => {
      setSelections((previous) => ({ ...previous, selectedCountry: country, selectedState: null, selectedCity: null }));
      setLists((previous) => ({ ...previous, stateList: [], cityList: [] }));
      // The city list of the state just cleared is no longer wanted either.
      cityRequest.current++;
      void fetchStateList(country);
    },
    [fetchStateList],
  );

  const changeState = useCallback(
    (state: string) => {
      setSelections((previous) => ({ ...previous, selectedState: state, selectedCity: null }));
      setLists((previous) => ({ ...previous, cityList: [] }));
      void fetchCityList(state);
    },
    [fetchCityList],
  );

  const changeReligion = useCallback(
    (religion: string) => {
      setSelections((previous) => ({ ...previous, selectedReligion: religion }));
      setLists((previous) => ({ ...previous, casteList: [] }));
      void fetchCasteList(religion, true);
    },
    [fetchCasteList],
  );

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
