import { useCallback, useEffect, useRef, useState } from 'react';

import { useReloadOnReconnect } from '../../platform/connectivityState';
import { describeFailure, type Failure } from '../../service/http';
import {
  fetchCastes as loadCastes,
  fetchIncomes as loadIncomes,
  fetchReligions as loadReligions,
  type Caste,
  type Income,
  type Religion,
} from '../../service/api/lookups';
import { log } from '../../service/log';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

/** A religion or income list that did not come: logged, and the member told once. */
function reportListFailure(failure: Failure, statusText: string) {
  log.error('Error loading dropdown options: ', describeFailure(failure, () => statusText));
  showSnackBarMessage('Error loading dropdown options.');
}

/** The castes of the chosen religion and the caste chosen among them. */
function useCasteChoice() {
  const isMounted = useIsMounted();
  const [castes, setCastes] = useState<Caste[]>([]);
  const [selectedCaste, setSelectedCaste] = useState<Caste | null>(null);
  const chosenReligion = useRef<string | null>(null);
  /** The religion whose castes last failed to load, while it is still the chosen one. */
  const failedCastesOf = useRef<string | null>(null);

  /** Empties the caste choice, then fills the list with the castes of `rel`; a failure leaves it empty. */
  const fetchCastes = useCallback(
    async (rel: string) => {
      setCastes([]);
      setSelectedCaste(null);
      chosenReligion.current = rel;
      const result = await loadCastes(rel);
      if (!isMounted()) return;
      if (result.kind === 'ok') {
        failedCastesOf.current = null;
        setCastes(result.value);
      } else {
        failedCastesOf.current = rel;
        log.error('Failed to load castes: ', describeFailure(result, String));
      }
    },
    [isMounted],
  );

  /** The castes again, when the last load of the chosen religion's castes failed. */
  const retryCastes = useCallback(() => {
    const failed = failedCastesOf.current;
    if (failed !== null && failed === chosenReligion.current) void fetchCastes(failed);
  }, [fetchCastes]);

  return { castes, selectedCaste, setSelectedCaste, fetchCastes, retryCastes };
}

/**
 * The sign-up form's choice lists and what is chosen in them: the religions, then the incomes, then
 * the castes of the chosen religion (every religion choice reloads them). A list whose load failed
 * is loaded again when the connection returns.
 */
export function useSignUpLookups() {
  const isMounted = useIsMounted();
  const [religions, setReligions] = useState<Religion[]>([]);
  const [incomes, setIncomes] = useState<Income[]>([]);
  const [selectedReligion, setSelectedReligion] = useState<Religion | null>(null);
  const [selectedIncome, setSelectedIncome] = useState<Income | null>(null);
  /**
   * The lists whose last load failed, loaded again when the connection returns: the religions
   * (with everything after them, as at the start) or the incomes.
   */
  const failedLists = useRef({ religions: false, incomes: false });
  const { castes, selectedCaste, setSelectedCaste, fetchCastes, retryCastes } = useCasteChoice();

  /** The incomes alone; true when they came. */
  const fetchIncomes = useCallback(async () => {
    const result = await loadIncomes();
    if (!isMounted()) return false;
    if (result.kind !== 'ok') {
      reportListFailure(result, 'Failed to load incomes');
      return false;
    }
    failedLists.current.incomes = false;
    setIncomes(result.value);
    return true;
  }, [isMounted]);

  const fetchDropdownOptions = useCallback(async () => {
    failedLists.current.religions = true;
    failedLists.current.incomes = true;
    const result = await loadReligions();
    if (!isMounted()) return;
    if (result.kind !== 'ok') {
      reportListFailure(result, 'Failed to load religions');
      return;
    }
    failedLists.current.religions = false;
    setReligions(result.value);
    if (!(await fetchIncomes())) return;
    const first = result.value[0];
    if (first) {
      setSelectedReligion(first);
      void fetchCastes(first.value);
    }
  }, [fetchCastes, fetchIncomes, isMounted]);

  useEffect(() => {
    void fetchDropdownOptions();
  }, [fetchDropdownOptions]);

  useReloadOnReconnect(() => {
    const failed = failedLists.current;
    if (failed.religions) {
      void fetchDropdownOptions();
      return;
    }
    if (failed.incomes) void fetchIncomes();
    retryCastes();
  });

  /** Every religion choice, the same one again included, reloads the castes. */
  const chooseReligion = useCallback(
    (religion: Religion) => {
      setSelectedReligion(religion);
      void fetchCastes(religion.value);
    },
    [fetchCastes],
  );

  return {
    religions,
    castes,
    incomes,
    selectedReligion,
    selectedCaste,
    selectedIncome,
    chooseReligion,
    chooseCaste: setSelectedCaste,
    chooseIncome: setSelectedIncome,
  };
}
