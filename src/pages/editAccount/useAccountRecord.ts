import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchAccount, optionalTextMember, type AccountRecord } from '../../service/api/account';
import { log } from '../../service/log';
import { loadErrorOf, type LoadError } from '../../theme/LoadFailed';
import { useReloadOnReconnect } from '../../platform/connectivityState';
import { useIsMounted } from '../useIsMounted';
import { accountTextsFromRecord, emptyAccountTexts, type AccountTextKey, type AccountTexts } from './accountFields';

/**
 * The account record and the form's texts filled from it, with how its load failed: loaded once
 * when the screen opens, and again after a failed load on "Retry" or on reconnecting (a service
 * that was stopped comes back without the phone's connection ever dropping). `showImage` gets the
 * record's photo address.
 */
export function useAccountRecord(userId: string, showImage: (url: string | null) => void) {
  const isMounted = useIsMounted();
  const [profileData, setProfileData] = useState<AccountRecord>({});
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  const [texts, setTexts] = useState<AccountTexts>(emptyAccountTexts);

  /** True after the record's load failed, until a later one succeeds. */
  const loadFailed = useRef(false);

  const fetchProfileData = useCallback(async () => {
    const result = await fetchAccount(userId);
    if (!isMounted()) return;
    loadFailed.current = result.kind !== 'ok';
    if (result.kind === 'status') {
      setErrorMessage(`Failed to load data: ${result.status}`);
      setLoadError('status');
    } else if (result.kind !== 'ok') {
      setErrorMessage(`Error fetching data: ${result.message}`);
      setLoadError(loadErrorOf(result));
    } else {
      const record = result.value ?? {};
      try {
        const image = optionalTextMember(record, 'profile_image') ?? null;
        const initial = accountTextsFromRecord(record);
        setProfileData(record);
        showImage(image);
        setTexts(initial);
      } catch (error) {
        loadFailed.current = true;
        setErrorMessage(`Error fetching data: ${log.describe(error)}`);
        setLoadError('decode');
      }
    }
    setIsLoading(false);
  }, [userId, isMounted, showImage]);

  useEffect(() => {
    void fetchProfileData();
    // The record loads once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The record again, when its last load failed (never over a loaded one). */
  const retry = useCallback(() => {
    if (!loadFailed.current) return;
    loadFailed.current = false;
    setErrorMessage(null);
    setLoadError(null);
    setIsLoading(true);
    void fetchProfileData();
  }, [fetchProfileData]);

  useReloadOnReconnect(retry);

  const setText = useCallback((key: AccountTextKey, text: string) => {
    setTexts((previous) => ({ ...previous, [key]: text }));
  }, []);

  return { profileData, isLoading, errorMessage, loadError, texts, setText, fetchProfileData, retry };
}
