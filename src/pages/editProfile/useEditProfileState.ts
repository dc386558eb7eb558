import { useCallback, useEffect, useRef, useState } from 'react';

import type { MemberRecord } from '../../service/api/directory';
import {
  PROFILE_LOOKUPS,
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
  const [texts, setTexts] = useState<Texts>(emptyTexts);
  const [selections, setSelections] = useState<Selections>(emptySelections);
  const [lists, setLists] = useState<Lists>(emptyLists);

  // The state list belongs to the latest country asked for and the city list to the latest state:
  // a list that arrives after a newer request for its selector was made is dropped.
  const stateRequest = useRef(0);
  const cityRequest = useRef(0);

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
      setIsLoading(false);
      return;
    }
    if (result.kind !== 'ok') {
      setErrorMessage(`Error fetching data: ${result.message}`);
      setIsLoading(false);
      return;
    }
    const record = result.value ?? {};
    let values: ReturnType<typeof valuesFromRecord>;
    try {
      values = valuesFromRecord(record);
    } catch (error) {
      profileFailed.current = true;
      setErrorMessage(`Error fetching data: ${log.describe(error)}`);
      setIsLoading(false);
      return;
    }
    setProfileData(record);
    setTexts(values.texts);
    setSelections(values.selections);
    setIsLoading(false);
    // The stored country's states and the stored state's cities, each on its own stored value.
    const { selectedCountry, selectedState } = values.selections;
    if (selectedCountry !== null) void fetchStateList(selectedCountry);
    if (selectedState !== null) void fetchCityList(selectedState);
  }, [profileId, isMounted, fetchStateList, fetchCityList]);

  useEffect(() => {
    void fetchProfileData();
    void fetchDropdownData();
    // Both loads start once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back online: what failed of the first load is asked for again; what arrived is kept as it
  // is (with the member's edits on it).
  useReloadOnReconnect(() => {
    if (profileFailed.current) {
      profileFailed.current = false;
      setErrorMessage(null);
      setIsLoading(true);
      void fetchProfileData();
    }
    if (failedLookups.current.size > 0) void fetchDropdownData([...failedLookups.current]);
  });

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
    texts,
    selections,
    lists,
    setText,
    setSelection,
    changeCountry,
    changeState,
    fetchProfileData,
    fetchDropdownData,
    saveProfile,
  };
}
