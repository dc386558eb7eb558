import { requestStartPageAhead } from './startPage';
import { push } from '../platform/push';
import { MEMBER_PHOTO_FOLDER } from './endpoints';
import { registerDeviceToken, storeSessionToken, type SignIn } from './api/auth';
import { forgetBlockedInSession } from './blockedInSession';
import { log } from './log';
import type { Feature } from './features';
import { loadedSession, openSession } from './session';
import { settings } from './settings';

/**
 * The signed-in member's own details on the device: written when a member signs in or registers,
 * and kept in step with what the member changes afterwards (an account save, a photo upload), so
 * every screen that reads them shows what the member sees on the service.
 */

/**
 * The member a sign-in or a registration has just signed in, as the store keeps them: what a
 * sign-in tells, where a registration may not know the profile identifier or have a photo yet.
 */
export type SignedInMember = Omit<SignIn, 'umid' | 'img'> & Partial<Pick<SignIn, 'umid' | 'img'>>;

/** Registers this installation's token with the service; the outcome goes to the console only. */
export async function sendDeviceToken(uid: string, token: string): Promise<void> {
  const reply = await registerDeviceToken(uid, token);
  if (reply.kind === 'ok') log.detail('Device token sent successfully: ', reply.body, log.textSummary(reply.body));
  else if (reply.kind === 'status') log.info('Failed to send device token. Status code: ', String(reply.status));
  else log.error('Error sending device token: ', reply.message);
}

/**
 * Right after a sign-in: the member's id reaches the service with this installation's token at
 * once, instead of at the next start-up (a registration with a member id needs that member's
 * session, which only now exists).
 */
export async function registerDeviceAfterSignIn(userId: number): Promise<void> {
  let token: string | null;
  try {
    token = await push.getToken();
  } catch (error) {
    log.error('Push set-up failed: ', error);
    return;
  }
  if (!token) return;
  (await openSession()).set('deviceToken', token);
  await sendDeviceToken(String(userId), token);
}

/**
 * Everything a sign-in or a registration does once the service has accepted the member: the
 * session keys (in the order a sign-in writes them) and the token, the device's registration for
 * this member, and the directory's opening page asked for ahead of the home shell; then `goHome`.
 * Keys this member's answer does not tell (a registration's profile id or photo) are removed, so no
 * value of an earlier member is left beside the new ones.
 */
export async function completeSignIn(member: SignedInMember, goHome: () => void): Promise<void> {
  const session = await openSession();
  forgetBlockedInSession();
  session.set('isLoggedIn', true);
  session.set('userId', member.id);
  if (member.umid !== undefined) session.set('umId', member.umid);
  else session.remove('umId');
  if (member.img !== undefined) session.set('img', member.img);
  else session.remove('img');
  session.set('fname', member.fname);
  session.set('lname', member.lname);
  session.set('email', member.email);
  session.set('mob', member.mob);
  session.set('paid', member.paid);
  storeSessionToken(session, member);
  if (member.features && member.features.length > 0) session.set('features', member.features);
  else session.remove('features');
  requestStartPageAhead(member.id);
  void registerDeviceAfterSignIn(member.id);
  goHome();
}

/**
 * True when the signed-in member's service named `feature` at sign-in or registration. False
 * before the session has loaded, and always against a service that names no additions.
 */
export function offers(feature: Feature): boolean {
  return loadedSession()?.get('features')?.includes(feature) ?? false;
}

/**
 * A registration's full name as a sign-in answer carries it: the first word as the first name,
 * the rest (trimmed) as the last name.
 */
export function splitFullName(name: string): { fname: string; lname: string } {
  const trimmed = name.trim();
  const space = trimmed.indexOf(' ');
  return space === -1 ? { fname: trimmed, lname: '' } : { fname: trimmed.slice(0, space), lname: trimmed.slice(space + 1).trim() };
}

/** The account details the member has just saved on the service. */
export async function rememberSavedAccount(details: { fname: string; lname: string; email: string; mob: string }): Promise<void> {
  const session = await openSession();
  session.set('fname', details.fname);
  session.set('lname', details.lname);
  session.set('email', details.email);
  session.set('mob', details.mob);
}

/**
 * The photo file name in a complete photo address: the part after the member photo folder of the
 * service, else the address's last path segment; undefined when there is none.
 */
export function photoFileNameOf(address: string): string | undefined {
  const folder = settings.serviceBaseUrl + MEMBER_PHOTO_FOLDER;
  const path = address.split(/[?#]/)[0];
  const name = path.startsWith(folder) ? path.slice(folder.length) : path.slice(path.lastIndexOf('/') + 1);
  return name.length > 0 && !name.includes('/') ? name : undefined;
}

/** The photo the member has just uploaded, by the complete address the service answered with. */
export async function rememberUploadedPhoto(profileImage: string | undefined): Promise<void> {
  const name = profileImage === undefined ? undefined : photoFileNameOf(profileImage);
  if (name === undefined) return;
  (await openSession()).set('img', name);
}
