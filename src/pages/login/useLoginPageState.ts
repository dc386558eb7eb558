import { startTransition, useCallback, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';

import { resetToHome } from '../../navigation/navigationRef';
import { login as signIn, storeSessionToken } from '../../service/api/auth';
import { openSession } from '../../service/session';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { registerDeviceAfterSignIn } from '../checkuser/useCheckUserState';
import { requestStartPageAhead } from '../directory/useDirectoryPageState';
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
        const session = await openSession();
        // The member left the screen before the answer came: it signs nobody in and says nothing.
        if (!isMounted()) return;
        if (result.kind === 'status') {
          showSnackBarMessage('Invalid email or password.');
        } else if (result.kind !== 'ok') {
          showSnackBarMessage('An error occurred. Please try again.');
        } else if (result.value === 'empty') {
          showSnackBarMessage('Unexpected response from the server.');
        } else {
          const member = result.value;
          session.set('isLoggedIn', true);
          session.set('userId', member.id);
          session.set('umId', member.umid);
          session.set('img', member.img);
          session.set('fname', member.fname);
          session.set('lname', member.lname);
          session.set('email', member.email);
          session.set('mob', member.mob);
          session.set('paid', member.paid);
          storeSessionToken(session, member);
          requestStartPageAhead(member.id);
          void registerDeviceAfterSignIn(member.id);
          showSnackBarMessage('Login successful!');
          navigation.dispatch(resetToHome);
        }
      } catch {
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
