import { startTransition, useCallback, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';

import { resetToHome } from '../../navigation/navigationRef';
import { login as signIn } from '../../service/api/auth';
import { refusalText } from '../../service/decode';
import { log } from '../../service/log';
import { completeSignIn } from '../../service/ownDetails';
import { navigateThenSay } from '../../navigation/sessionLink';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

export function useLoginPageState() {
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  /** A sign-in is on its way; a second tap before the spinner shows sends nothing. */
  const signingIn = useRef(false);

  /** One sign-in attempt; the session is written only once the whole answer has been read. */
  const login = useCallback(
    async (emailText: string, passwordText: string) => {
      setEmailError(emailText ? null : 'Email is required.');
      setPasswordError(passwordText ? null : 'Password is required.');
      if (!emailText || !passwordText) return;
      if (signingIn.current) return;
      signingIn.current = true;

      // The request goes out first; the spinner replaces the button in the next frame, instead of
      // the whole form drawing again before the request is sent.
      startTransition(() => setIsLoading(true));
      try {
        const result = await signIn(emailText, passwordText);
        // The member left the screen before the answer came: it signs nobody in and says nothing.
        if (!isMounted()) return;
        if (result.kind === 'status') {
          // A refusal in the service's own words where it gives them (a suspended account, too
          // many attempts); a failure of the service itself keeps the sign-in's usual words.
          const reason = result.status < 500 ? refusalText(result.body) : undefined;
          showSnackBarMessage(reason ?? 'Invalid email or password.');
        } else if (result.kind !== 'ok') {
          showSnackBarMessage('An error occurred. Please try again.');
        } else if (result.value === 'empty') {
          showSnackBarMessage('Unexpected response from the server.');
        } else {
          await completeSignIn(result.value, () => navigateThenSay(() => navigation.dispatch(resetToHome), 'Login successful!'));
        }
      } catch (error: unknown) {
        log.error('Sign-in failed: ', error);
        if (isMounted()) showSnackBarMessage('An error occurred. Please try again.');
      } finally {
        signingIn.current = false;
        if (isMounted()) setIsLoading(false);
      }
    },
    [isMounted, navigation],
  );

  return {
    email,
    setEmail,
    password,
    setPassword,
    isLoading,
    emailError,
    passwordError,
    login,
    /** What the "Login" button does: both texts trimmed at their ends. */
    submit: () => login(email.trim(), password.trim()),
  };
}
