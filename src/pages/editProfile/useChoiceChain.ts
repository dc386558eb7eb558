import { useCallback, useRef, type Dispatch, type SetStateAction } from 'react';

import { fetchCastesOf, fetchCities, fetchStates } from '../../service/api/lookups';
import type { Result } from '../../service/http';
import { useIsMounted } from '../useIsMounted';
import type { ListKey, Lists, Selections } from './profileFields';

/** Puts a loaded list in place, unless `stillWanted` says a newer request has replaced it. */
export type ApplyList = (list: ListKey, what: string, result: Result<string[]>, stillWanted?: () => boolean) => void;

/**
 * The lists that hang on another choice: the states of the chosen country, the cities of the
 * chosen state and the castes of the chosen religion. A change of choice clears what depended on
 * it, and only the list of the latest choice is kept.
 */
export function useChoiceChain(
  applyList: ApplyList,
  setLists: Dispatch<SetStateAction<Lists>>,
  setSelections: Dispatch<SetStateAction<Selections>>,
) {
  const isMounted = useIsMounted();
  // The state list belongs to the latest country asked for, the city list to the latest state and
  // the caste list to the latest religion: a list that arrives after a newer request for its
  // selector was made is dropped.
  const stateRequest = useRef(0);
  const cityRequest = useRef(0);
  const casteRequest = useRef(0);
  /** The religion whose castes last failed to load, until a later load of them succeeds. */
  const failedCastesOf = useRef<string | null>(null);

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
    [applyList, isMounted, setSelections],
  );

  /** The stored country's states, the stored state's cities and the stored religion's castes, each on its own stored value. */
  const loadListsFor = useCallback(
    ({ selectedCountry, selectedState, selectedReligion }: Selections) => {
      if (selectedCountry !== null) void fetchStateList(selectedCountry);
      if (selectedState !== null) void fetchCityList(selectedState);
      if (selectedReligion !== null) void fetchCasteList(selectedReligion, false);
    },
    [fetchStateList, fetchCityList, fetchCasteList],
  );

  /** The castes again, when their last load failed. */
  const retryCastes = useCallback(() => {
    if (failedCastesOf.current !== null) void fetchCasteList(failedCastesOf.current, false);
  }, [fetchCasteList]);

  const changeCountry = useCallback(
    (country: string) => {
      setSelections((previous) => ({ ...previous, selectedCountry: country, selectedState: null, selectedCity: null }));
      setLists((previous) => ({ ...previous, stateList: [], cityList: [] }));
      // The city list of the state just cleared is no longer wanted either.
      cityRequest.current++;
      void fetchStateList(country);
    },
    [fetchStateList, setLists, setSelections],
  );

  const changeState = useCallback(
    (state: string) => {
      setSelections((previous) => ({ ...previous, selectedState: state, selectedCity: null }));
      setLists((previous) => ({ ...previous, cityList: [] }));
      void fetchCityList(state);
    },
    [fetchCityList, setLists, setSelections],
  );

  const changeReligion = useCallback(
    (religion: string) => {
      setSelections((previous) => ({ ...previous, selectedReligion: religion }));
      setLists((previous) => ({ ...previous, casteList: [] }));
      void fetchCasteList(religion, true);
    },
    [fetchCasteList, setLists, setSelections],
  );

  return { loadListsFor, retryCastes, changeCountry, changeState, changeReligion };
}
