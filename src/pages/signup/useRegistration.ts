import { useCallback, useRef } from 'react';
import { CommonActions, useNavigation, type NavigationState, type PartialState } from '@react-navigation/native';

import { openOverHomeShell } from '../../navigation/linking';
import { register, type Registration } from '../../service/api/auth';
import { refusalText } from '../../service/decode';
import { log } from '../../service/log';
import { completeSignIn, splitFullName } from '../../service/ownDetails';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

/**
 * The registration itself: one at a time, the service's refusal told to the member, and on success
 * the member signed in and taken home (to the profile editor first when the answer names their
 * profile).
 */
export function useRegistration() {
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  /** Set while a registration is outstanding: a second one is not sent meanwhile. */
  const registering = useRef(false);

  /** Leaves the sign-up for the home shell, with the editor of profile `profileId` over it. */
  const goHome = useCallback(
    (profileId: number | undefined) => {
      if (!isMounted()) return;
      // The new member's profile holds no gender, age or city yet: the editor comes first,
      // over the home shell, when the answer tells which profile is theirs. It is opened once the
      // shell is in front, so "back" from it (the browser's too) returns to the shell.
      if (profileId !== undefined) {
        openOverHomeShell({ name: 'EditProfile', params: { profileId: String(profileId), completeProfile: '1' } });
      }
      navigation.dispatch((state) => {
        const routes = [...state.routes.slice(0, state.index), { name: 'HomePage' as const }];
        return CommonActions.reset({ index: routes.length - 1, routes } as PartialState<NavigationState>);
      });
    },
    [isMounted, navigation],
  );

  const signUp = useCallback(
    async (form: Registration) => {
      registering.current = true;
      try {
        const result = await register(form);
        if (result.kind === 'status') {
          // The service's own reason (an address already registered, a password too short)
          // tells the member what to change; without one the general refusal.
          showSnackBarMessage(refusalText(result.body) ?? 'Failed to sign up. Please try again.');
        } else if (result.kind !== 'ok') {
          showSnackBarMessage('An error occurred. Please try again.');
        } else if (result.value === 'empty') {
          showSnackBarMessage('Failed to sign up. Please try again.');
        } else {
          const member = result.value;
          // What the member registered with is what a sign-in would tell: the account tab, the
          // payment page and every other reader of these keys show it at once.
          await completeSignIn({ ...member, ...splitFullName(form.name), email: form.email.trim(), mob: form.mob, paid: 0 }, () =>
            goHome(member.umid),
          );
        }
      } catch (error: unknown) {
        log.error('Sign-up failed: ', error);
        showSnackBarMessage('An error occurred. Please try again.');
      } finally {
        registering.current = false;
      }
    },
    [goHome],
  );

  /** A registration has been sent and not answered yet. */
  const isRegistering = useCallback(() => registering.current, []);

  return { signUp, isRegistering };
}
