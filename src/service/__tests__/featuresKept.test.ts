/*
 * Follows the feature list from a sign-in answer's header into the session and back out of device
 * storage. Each test signs in through the real login and completion steps, then opens a second
 * store on the same storage, which stands for a restart.
 */
import { login } from '../api/auth';
import { completeSignIn, offers } from '../ownDetails';
import { createSessionStore, openSession, type KeyValueStorage } from '../session';
import { setUpWireServer } from '../../testing/wireServer';

// The device storage under the session module (the jest mock), read again as a restart would.
const deviceStorage: KeyValueStorage = jest.requireMock('@react-native-async-storage/async-storage');

const wire = setUpWireServer();
beforeEach(async () => {
  await (await openSession()).clear();
});

const member = { id: '42', umid: '42', img: '', fname: 'Asha', lname: 'Rao', email: 'asha@velmora.test', mob: '9845000000', paid: '1', token: 'tok-1' };

/** Signs in against the wire server's answer and completes the sign-in as the login screen does. */
async function signInWith(headers: Record<string, string> | undefined) {
  wire.answerOn('/api/login.php/api/login', { body: JSON.stringify(member), headers });
  const result = await login('asha@velmora.test', 'secret');
  // Stops at the failed step with its kind, and narrows the result to a member for the next call.
  if (result.kind !== 'ok' || result.value === 'empty') throw new Error(`sign-in failed: ${result.kind}`);
  await completeSignIn(result.value, () => {});
  // Waits for pending writes, because the tests next read the device storage through another
  // store.
  await (await openSession()).flush();
}

// A header with only unknown names leaves the key unset, just like no header, rather than storing
// an empty list.
test.each([
  ['a service that names its additions', { 'Velmora-Features': 'block, report, delete-account, logout' }, ['block', 'report', 'delete-account', 'logout']],
  ['a service without the header', undefined, undefined],
  ['a header that names nothing known', { 'Velmora-Features': 'blocking' }, undefined],
])('%s: the session keeps what it names, and a restored session knows the same', async (_, headers, expected) => {
  await signInWith(headers);
  expect((await openSession()).get('features')).toEqual(expected);
  expect(offers('block')).toBe(expected !== undefined);
  // A fresh store shares no memory with the open session, so its value must come from storage.
  const restored = await createSessionStore(deviceStorage).open();
  expect(restored.get('features')).toEqual(expected);
});

test('a sign-in without the header removes the list an earlier sign-in kept', async () => {
  await signInWith({ 'Velmora-Features': 'block, logout' });
  expect(offers('logout')).toBe(true);
  // No clearing happens between the two sign-ins, so the second one itself must remove the list.
  await signInWith(undefined);
  expect(offers('logout')).toBe(false);
  expect((await createSessionStore(deviceStorage).open()).get('features')).toBeUndefined();
});
