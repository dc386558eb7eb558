/*
 * Keeps the state of the reset form: the address, whether a request is running, and the message
 * for its outcome. Opening the screen fills in the session's e-mail, and sending clears the old
 * message before the request starts.
 */
import { useCallback, useEffect, useState } from 'react';

import { requestPasswordReset } from '../../service/api/auth';
import { log } from '../../service/log';
import { openSession } from '../../service/session';
import { useIsMounted } from '../useIsMounted';

export function useResetPasswordState() {
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [statusMessage, setStatusMessage] = useState<string | null>(null);

  /** Prefills the field with the session's e-mail, once, when the screen opens. */
  const setEmailFromPrefs = useCallback(async () => {
    // Without a stored e-mail the field becomes an empty string, which keeps the input controlled.
    const stored = (await openSession()).get('email') ?? '';
    if (isMounted()) setEmail(stored);
  }, [isMounted]);

  useEffect(() => {
    void setEmailFromPrefs();
  }, [setEmailFromPrefs]);

  /** Sends whatever the field holds, trimmed; the service judges the address. */
  const sendResetPasswordLink = useCallback(async () => {
    setIsLoading(true);
    setStatusMessage(null);
    const reply = await requestPasswordReset(email.trim());
    if (!isMounted()) return;
    // Both kinds carry a body from the service, so both are logged; only a status reply also sets
    // a message. A success leaves it null, and the remaining kinds have just a description of the
    // failure.
    if (reply.kind === 'ok' || reply.kind === 'status') {
      log.detail('Response Body: ', reply.body, log.textSummary(reply.body));
      if (reply.kind === 'status') setStatusMessage(`Failed to send reset link: ${reply.status}`);
    } else {
      setStatusMessage(`Error: ${reply.message}`);
    }
    setIsLoading(false);
  }, [email, isMounted]);

  return { email, setEmail, isLoading, statusMessage, sendResetPasswordLink };
}
