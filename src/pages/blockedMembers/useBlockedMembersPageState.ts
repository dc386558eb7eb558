/*
 * Holds the blocked members screen's state and runs its two requests, the load and the unblock. An
 * unblock takes two steps: `askUnblock` stores the member in `asked`, then `confirmUnblock` sends
 * the request for that member. Both requests check `isMounted` after waiting, so a reply that
 * arrives once the screen is gone changes no state and shows no message.
 */
import { useCallback, useEffect, useState } from 'react';

import { fetchBlockedMembers, unblockMember, type BlockedMember } from '../../service/api/safety';
import { noteUnblocked } from '../../service/blockedInSession';
import { log } from '../../service/log';
import { failureText, loadErrorOf, type LoadError } from '../../theme/LoadFailed';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

export const unblockedText = (name: string) => `${name} is unblocked.`;

/** The blocked members list: loaded once when the screen opens, and "Unblock" with its confirmation. */
export function useBlockedMembersPageState() {
  const isMounted = useIsMounted();
  const [blocked, setBlocked] = useState<BlockedMember[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  /** The member whose unblock waits for the member's confirmation. */
  const [asked, setAsked] = useState<BlockedMember | null>(null);
  const [unblocking, setUnblocking] = useState(false);

  // Serves both the first load and the retry. A failure leaves `blocked` as it was and sets
  // `loadError`, which the page shows in place of the list.
  const load = useCallback(async () => {
    setIsLoading(true);
    setLoadError(null);
    const result = await fetchBlockedMembers();
    if (!isMounted()) return;
    if (result.kind === 'ok') setBlocked(result.value);
    else {
      log.error('Failed to load blocked members: ', result.kind === 'status' ? String(result.status) : result.message);
      setLoadError(loadErrorOf(result));
    }
    setIsLoading(false);
  }, [isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const confirmUnblock = useCallback(async () => {
    if (!asked) return;
    setUnblocking(true);
    const reply = await unblockMember(asked.id);
    if (!isMounted()) return;
    setUnblocking(false);
    // Closes the question on success and failure alike. The `asked` used further down is the value
    // this callback captured, so clearing the state does not affect it.
    setAsked(null);
    if (reply.kind !== 'ok') {
      log.error('Unblock failed: ', reply.kind === 'status' ? String(reply.status) : reply.message);
      showSnackBarMessage(failureText(reply));
      return;
    }
    // Reached only after an ok reply: the session's set and the list drop the member together,
    // with no second load. The filter works on the current list, not on one captured before the
    // wait.
    noteUnblocked(asked.id);
    setBlocked((list) => list.filter((member) => member.id !== asked.id));
    showSnackBarMessage(unblockedText(asked.name));
  }, [asked, isMounted]);

  return {
    blocked,
    isLoading,
    loadError,
    retry: () => void load(),
    asked,
    unblocking,
    askUnblock: setAsked,
    cancelUnblock: () => setAsked(null),
    confirmUnblock,
  };
}
