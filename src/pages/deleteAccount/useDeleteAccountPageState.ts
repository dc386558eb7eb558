import { useCallback, useState } from 'react';
import { CommonActions, useNavigation } from '@react-navigation/native';

import { navigateThenSay } from '../../navigation/sessionLink';
import { deleteAccount } from '../../service/api/safety';
import { log } from '../../service/log';
import { clearDevice } from '../../service/signOut';
import { failureText } from '../../theme/LoadFailed';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

export const ACCOUNT_DELETED = 'Your account has been deleted.';
export const PASSWORD_REQUIRED = 'Enter your password to delete the account.';

const toWelcomeOnly = CommonActions.reset({ index: 0, routes: [{ name: 'WelcomePage' }] });

/** Deleting the account: the password, the final confirmation, then a device without the member. */
export function useDeleteAccountPageState() {
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [isDeleting, setIsDeleting] = useState(false);

  /** "Delete my account": with a password typed, the final question. */
  const ask = useCallback(() => {
    if (password.length === 0) {
      setPasswordError(PASSWORD_REQUIRED);
      return;
    }
    setPasswordError(null);
    setConfirmVisible(true);
  }, [password]);

  /**
   * Once confirmed: the service deletes the account; then the session and the photos on the device
   * go and the welcome page is the only screen, with the message. A refusal (a wrong password) keeps
   * the member here with the service's words.
   */
  const confirm = useCallback(async () => {
    setConfirmVisible(false);
    setIsDeleting(true);
    const reply = await deleteAccount(password);
    if (!isMounted()) return;
    if (reply.kind !== 'ok') {
      setIsDeleting(false);
      log.error('Account deletion failed: ', reply.kind === 'status' ? String(reply.status) : reply.message);
      if (reply.kind === 'status' && reply.status === 403) setPasswordError(failureText(reply));
      else showSnackBarMessage(failureText(reply));
      return;
    }
    await clearDevice();
    navigateThenSay(() => navigation.dispatch(toWelcomeOnly), ACCOUNT_DELETED);
  }, [isMounted, navigation, password]);

  return {
    password,
    setPassword: (next: string) => {
      setPassword(next);
      setPasswordError(null);
    },
    passwordError,
    ask,
    confirmVisible,
    cancel: () => setConfirmVisible(false),
    confirm,
    isDeleting,
  };
}
