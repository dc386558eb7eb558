import { useEffect, useRef, useState } from 'react';

import { fetchCasteItems, lookupTitle, type LookupItem } from '../../service/api/lookups';
import { describeFailure } from '../../service/http';
import { log } from '../../service/log';

/**
 * The castes the filter offers: every caste while no religion is chosen, the castes of the chosen
 * religion once they have loaded. A chosen caste the religion's castes do not hold is cleared
 * through `clearCaste`. When the castes of the religion cannot be loaded, every caste stays on
 * offer and the chosen caste is kept, so the member can still see and change it.
 */
export function useReligionCastes({
  active,
  religion,
  caste,
  allCastes,
  clearCaste,
}: {
  /** Loads only while the caste group is on screen. */
  active: boolean;
  religion: string | undefined;
  caste: string | undefined;
  allCastes: LookupItem[];
  clearCaste: () => void;
}): LookupItem[] {
  const [loaded, setLoaded] = useState<{ religion: string; castes: LookupItem[] } | null>(null);
  const latest = useRef({ caste, clearCaste });
  useEffect(() => {
    latest.current = { caste, clearCaste };
  });

  useEffect(() => {
    if (!active || religion === undefined || loaded?.religion === religion) return;
    let live = true;
    void fetchCasteItems(religion).then((result) => {
      // An answer for a religion no longer chosen, or after the dialog closed, is dropped: either
      // one runs this effect's clean-up first.
      if (!live) return;
      if (result.kind !== 'ok') {
        log.error('Error fetching castes: ', describeFailure(result, String));
        return;
      }
      setLoaded({ religion, castes: result.value });
      const chosen = latest.current.caste;
      if (chosen !== undefined && !result.value.some((item) => lookupTitle(item) === chosen)) latest.current.clearCaste();
    });
    return () => {
      live = false;
    };
  }, [active, religion, loaded?.religion]);

  if (religion === undefined) return allCastes;
  return loaded?.religion === religion ? loaded.castes : allCastes;
}
