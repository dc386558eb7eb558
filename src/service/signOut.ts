import { clearMemberPhotoCache } from '../platform/photoCache';
import { logout } from './api/safety';
import { forgetBlockedInSession } from './blockedInSession';
import { log } from './log';
import { offers } from './ownDetails';
import { openSession } from './session';

/** How long a sign-out waits for the service to revoke the token before the device is cleared anyway. */
export const SIGN_OUT_WAIT_MS = 5000;

/**
 * Empties the device of the member: the session store (persisted before this resolves), the
 * blocks noted in this session and the photos held in memory.
 */
export async function clearDevice(): Promise<void> {
  forgetBlockedInSession();
  await (await openSession()).clear();
  await clearMemberPhotoCache();
}

/**
 * Sign-out. Where the service offers it, the token is revoked there first; whatever comes of that
 * (a refusal, no connection, no answer within `SIGN_OUT_WAIT_MS`) the device is cleared, so the
 * member is never left signed in. Against a service that offers no sign-out, nothing is sent.
 */
export async function signOut(): Promise<void> {
  if (offers('logout')) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<'waited'>((resolve) => {
      timer = setTimeout(() => resolve('waited'), SIGN_OUT_WAIT_MS);
    });
    const outcome = await Promise.race([logout(), waited]);
    clearTimeout(timer);
    if (outcome === 'waited') log.info('The service did not confirm the sign-out in time; the device is cleared.');
    else if (outcome.kind !== 'ok') log.info('The service did not confirm the sign-out; the device is cleared: ', outcome.kind);
  }
  await clearDevice();
}
