import { CommonActions } from '@react-navigation/native';

import { navigationRef } from './navigationRef';
import { clearMemberPhotoCache } from '../platform/photoCache';
import { showSnackBarMessage } from '../theme/transientMessage';
import { linkSession, type SessionLink } from '../service/http';
import { loadedSession, openSession } from '../service/session';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

const resetToLogin = CommonActions.reset({ index: 0, routes: [{ name: 'LoginPage' }] });

/**
 * Runs `navigate`, then shows `text` as a bottom message once the screen it leads to is in front: a
 * message belongs to the screen it is shown on, so one shown before the change would go with it.
 */
export function navigateThenSay(navigate: () => void, text: string): void {
  if (!navigationRef.isReady()) {
    navigate();
    showSnackBarMessage(text);
    return;
  }
  const stop = navigationRef.addListener('state', () => {
    stop();
    showSnackBarMessage(text);
  });
  navigate();
}

/** The app's session as the service-access module sees it: its token, and how it ends. */
export const appSessionLink: SessionLink = {
  token() {
    const session = loadedSession();
    return session ? session.get('token') : openSession().then((opened) => opened.get('token'));
  },
  async isSignedInWith(token) {
    const session = await openSession();
    return session.get('isLoggedIn') === true && session.get('token') === token;
  },
  async end() {
    const session = await openSession();
    await session.clear();
    await clearMemberPhotoCache();
    navigateThenSay(() => {
      if (navigationRef.isReady()) navigationRef.dispatch(resetToLogin);
    }, SESSION_ENDED_MESSAGE);
  },
};

/** Called once by the root, before any request goes out. */
export function linkAppSession(): void {
  linkSession(appSessionLink);
}
