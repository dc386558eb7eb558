import { useCallback, useRef, useState } from 'react';

import { fetchFilterLookup, type FilterLookup, type LookupItem } from '../../service/api/lookups';
import { describeFailure } from '../../service/http';
import { log } from '../../service/log';

export interface FilterLookups {
  religions: LookupItem[];
  castes: LookupItem[];
  professions: LookupItem[];
  cities: LookupItem[];
  countries: LookupItem[];
}

const noLookups: FilterLookups = { religions: [], castes: [], professions: [], cities: [], countries: [] };

const LOOKUP_LISTS: readonly FilterLookup[] = ['religions', 'castes', 'professions', 'cities', 'countries'];

/**
 * The five lookup lists the filter dialog offers, asked for one after the other and shown only once
 * all have arrived. `lookupsPending` tells a retry whether they are still to be asked for again.
 */
export function useFilterLookups(isMounted: () => boolean) {
  const [lookups, setLookups] = useState<FilterLookups>(noLookups);
  // Not drawn: whether all lists arrived, and whether they are being asked for now.
  const progress = useRef({ missing: true, loading: false });

  const fetchFilterLists = useCallback(async () => {
    const lists: LookupItem[][] = [];
    for (const list of LOOKUP_LISTS) {
      const result = await fetchFilterLookup(list);
      // A closed directory asks for nothing more.
      if (!isMounted()) return;
      if (result.kind !== 'ok') {
        log.error('Error fetching filter data: ', describeFailure(result, String));
        return;
      }
      lists.push(result.value);
    }
    const [religions, castes, professions, cities, countries] = lists;
    progress.current.missing = false;
    setLookups({ religions, castes, professions, cities, countries });
  }, [isMounted]);

  /** The five lookup lists, once at a time. */
  const fetchFilterData = useCallback(async () => {
    if (progress.current.loading) return;
    progress.current.loading = true;
    try {
      await fetchFilterLists();
    } finally {
      progress.current.loading = false;
    }
  }, [fetchFilterLists]);

  /** The lists have not all arrived and none are on their way. */
  const lookupsPending = useCallback(() => progress.current.missing && !progress.current.loading, []);
  /** The lists have not all arrived (they may be on their way). */
  const lookupsMissing = useCallback(() => progress.current.missing, []);

  return { lookups, fetchFilterData, lookupsPending, lookupsMissing };
}
