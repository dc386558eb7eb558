/*
 * Holds the state of the password reset form and sends the request. The typed text is trimmed,
 * checked for being empty, then checked against the pattern, and only an address that passes
 * reaches the service. Problems with the address appear at the field, while the outcome of a
 * request appears as a snack bar message.
 */
import { useCallback, useState } from 'react';

import { forgotPassword as requestResetMail } from '../../service/api/auth';
import { isObject } from '../../service/decode';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';
import { log } from '../../service/log';

/** The whole text must match; `\w` is an ASCII letter, digit or "_". */
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * The pattern has no `g` flag, so `test` keeps no position between calls and equal texts get equal
 * answers.
 */
export function validateEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The message for a failure answer: the service's `error` text, or a general sentence. */
function failureMessage(body: string): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    log.info('Reset answer without a JSON body.');
    return 'An error occurred. Please try again.';
  }
  // An array such as `["taken"]` has to stop here; further down its missing `error` would pick the
  // other sentence.
  if (!isObject(json)) return 'An error occurred. Please try again.';
  const error = json.error;
  // `{"message":"no"}` and `{"error":null}` end here, while `{"error":{"code":1}}` goes on to the
  // general sentence.
  if (error === undefined || error === null) return 'Something went wrong.';
  return typeof error === 'string' ? error : 'An error occurred. Please try again.';
}

export function useForgotPageState() {
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [emailError, setEmailError] = useState<string | null>(null);

  const forgotPassword = useCallback(
    async (address: string) => {
      setIsLoading(true);
      try {
        const reply = await requestResetMail(address);
        if (reply.kind === 'ok') showSnackBarMessage('Password reset email sent successfully.');
        else if (reply.kind === 'status') showSnackBarMessage(failureMessage(reply.body));
        else showSnackBarMessage('An error occurred. Please try again.');
      } finally {
        // In `finally`, so the button comes back after a thrown error too.
        if (isMounted()) setIsLoading(false);
      }
    },
    [isMounted],
  );

  const resetPassword = useCallback(
    async (address: string) => {
      if (!address) {
        setEmailError('Email is required.');
        return;
      }
      if (!validateEmail(address)) {
        setEmailError('Enter a valid email address.');
        return;
      }
      // Cleared before the wait, so an old field error does not stand beside the spinner.
      setEmailError(null);
      await forgotPassword(address);
    },
    [forgotPassword],
  );

  return {
    email,
    setEmail,
    isLoading,
    emailError,
    resetPassword,
    /** What the "Reset Password" button does: the address trimmed at its ends. */
    submit: () => resetPassword(email.trim()),
  };
}
