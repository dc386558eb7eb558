import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { PROFILE_LOOKUPS, fetchProfileLookup, type FixedLookup } from '../../service/api/lookups';
import { log } from '../../service/log';
import { useIsMounted } from '../useIsMounted';
import { emptyLists, type Lists, type Selections } from './profileFields';
import { useChoiceChain, type ApplyList } from './useChoiceChain';

/**
 * The editor's choice lists: the fixed ones, and (through the choice chain) those that hang on
 * another choice. Lists whose load failed are remembered for `retryLookups`.
 */
export function useProfileLookups(setSelections: Dispatch<SetStateAction<Selections>>) {
  const isMounted = useIsMounted();
  const [lists, setLists] = useState<Lists>(emptyLists);
  /** The fixed lookup lists whose last load failed. */
  const failedLookups = useRef(new Set<FixedLookup>());

  const applyList: ApplyList = useCallback(
    (list, what, result, stillWanted = () => true) => {
      if (!isMounted() || !stillWanted()) return;
      if (result.kind === 'ok') {
        setLists((previous) => ({ ...previous, [list]: result.value }));
      } else if (result.kind !== 'status') {
        log.error(`Error fetching ${what}: `, result.message);
      }
    },
    [isMounted],
  );

  const { loadListsFor, retryCastes, changeCountry, changeState, changeReligion } = useChoiceChain(applyList, setLists, setSelections);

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

  /** The lists whose last load failed, asked for again. */
  const retryLookups = useCallback(() => {
    if (failedLookups.current.size > 0) void fetchDropdownData([...failedLookups.current]);
    retryCastes();
  }, [fetchDropdownData, retryCastes]);

  return { lists, fetchDropdownData, loadListsFor, retryLookups, changeCountry, changeState, changeReligion };
}
