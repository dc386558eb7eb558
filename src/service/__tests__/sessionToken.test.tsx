/*
 * Checks how the stored token travels with requests and what a 401 does to the session. Requests
 * go to a local wire server, which records the headers and gives the prepared statuses, while
 * appSessionLink joins the request functions to the session and the navigation. A 401 is expected
 * to clear the store and leave only the sign-in screen, but not when nobody is signed in, when the
 * sign-in itself is refused, or when the token has changed since the request was sent.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { formPost, jsonPost, linkSession, multipartPost, queryCommand, queryDelete, queryRead } from '../http';
import { openSession, type SessionSchema } from '../session';
import { SESSION_ENDED_MESSAGE, appSessionLink } from '../../navigation/sessionLink';
import * as transientMessage from '../../theme/transientMessage';
import { startHoldingProxy } from '../../testing/holdingProxy';
import { renderApp, stackRoutes } from '../../testing/renderApp';
import { setUpWireServer } from '../../testing/wireServer';

const wire = setUpWireServer();

/**
 * Replaces the whole session instead of adding to it: a key not given here is absent afterwards,
 * whatever an earlier test stored.
 */
async function storeSession(values: Partial<SessionSchema>) {
  const session = await openSession();
  await session.clear();
  for (const [key, value] of Object.entries(values)) session.set(key as keyof SessionSchema, value as never);
}

beforeEach(async () => {
  linkSession(appSessionLink);
  await storeSession({});
});

/**
 * Functions rather than promises, so the same requests can be sent once without a token and once
 * with it. The order matters: the JSON post must stay at index 3, where its body is checked.
 */
const everyShape = [
  () => queryRead('/api/chatUsers.php/api/data', [['uid', 42]]),
  () => queryCommand('/api/resetpassword.php/api/password', [['email', 'a@b.in']]),
  () => formPost('/api/fcmreg.php', [['uid', 42]], [['deviceToken', 't']]),
  () => jsonPost('/api/wishlist.php/api/wishlist', { uid: 42, pid: '17' }),
  () => queryDelete('/api/wishlist.php/api/wishlist', [['uid', 42], ['pid', '17']]),
  () => multipartPost('/api/chatRequest.php', [['urid', 42]]),
];

test('every request shape carries the stored token as a bearer header, and none without a token', async () => {
  // Sent one after another, so wire.seen has the order of everyShape.
  for (const send of everyShape) await send();
  expect(wire.seen.map((request) => request.headers.authorization)).toEqual(everyShape.map(() => undefined));

  // Empties the record; otherwise the second comparison would also hold the requests sent without
  // a token.
  wire.reset();
  (await openSession()).set('token', 'tok-1_A');
  for (const send of everyShape) await send();
  expect(wire.seen.map((request) => request.headers.authorization)).toEqual(everyShape.map(() => 'Bearer tok-1_A'));
  // The rest of each request is as it was: the header is the only addition.
  expect(wire.seen[3]).toMatchObject({ method: 'POST', body: '{"uid":42,"pid":"17"}' });
  expect(wire.seen[3].headers['content-type']).toBe('application/json');
});

test('with the session loaded, a request is handed to the network before the caller goes on', async () => {
  (await openSession()).set('token', 'tok-now');
  const handed = jest.spyOn(global, 'fetch');
  try {
    // A screen change right after a request draws synchronously; the request must already be out.
    const reply = queryRead('/api/chatUsers.php/api/data', [['uid', 42]]);
    // Nothing is awaited between the call and this line. If queryRead waited for anything before
    // calling fetch, the count would still be 0.
    expect(handed).toHaveBeenCalledTimes(1);
    expect(handed.mock.calls[0][1]?.headers).toMatchObject({ Authorization: 'Bearer tok-now' });
    // Lets the request finish inside this test, so it cannot run on into the next.
    await reply;
  } finally {
    handed.mockRestore();
  }
});

describe('a 401 ends the session it was sent under', () => {
  test('on the directory: the store is cleared and the sign-in screen is the only one, told once', async () => {
    const shown = jest.spyOn(transientMessage, 'showSnackBarMessage');
    const forgetPhotos = jest.spyOn(Image, 'clearMemoryCache');
    await storeSession({ isLoggedIn: true, userId: 42, token: 'expired', starredProfiles: ['5'] });
    // The listing and the lookup lists all come back 401.
    wire.answerAlways({ status: 401, body: '{"error":"unauthorised"}' });
    await renderApp('HomePage');

    expect(await screen.findByText(SESSION_ENDED_MESSAGE)).toBeTruthy();
    // The stack is replaced, not added to: with HomePage gone, going back cannot lead to it.
    await waitFor(() => expect(stackRoutes()).toEqual(['LoginPage']));
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    const session = await openSession();
    for (const key of ['isLoggedIn', 'userId', 'token', 'starredProfiles'] as const) expect(session.get(key)).toBeUndefined();
    expect(wire.seen.length).toBeGreaterThanOrEqual(2);
    // At least two requests were sent and each was answered with 401, yet the member must be told
    // once and not once per request.
    expect(shown.mock.calls.filter(([text]) => text === SESSION_ENDED_MESSAGE)).toHaveLength(1);
    // Other members' photos go with the session.
    expect(forgetPhotos).toHaveBeenCalled();
    shown.mockRestore();
    forgetPhotos.mockRestore();
  });

  test('a member signed in before the service issued tokens lands on the sign-in screen too', async () => {
    // Signed in without a token: no bearer header can be sent, and the 401 must end the session
    // even so.
    await storeSession({ isLoggedIn: true, userId: 42 });
    wire.answerAlways({ status: 401, body: '' });
    await renderApp('HomePage');
    expect(await screen.findByText(SESSION_ENDED_MESSAGE)).toBeTruthy();
    expect(wire.seen[0].headers.authorization).toBeUndefined();
    await waitFor(() => expect(stackRoutes()).toEqual(['LoginPage']));
  });

  test.each([
    ['for a signed-out member', {}, () => queryRead('/api/religion.php/api/data/')],
    ['for a wrong password at sign-in', { isLoggedIn: true, token: 't' }, () => queryCommand('/api/login.php/api/login', [['username', 'a'], ['password', 'b']])],
  ])('a 401 %s ends nothing', async (_, values: Partial<SessionSchema>, send) => {
    await storeSession(values);
    wire.answer({ status: 401, body: '' });
    // The caller gets the 401 as an ordinary status reply, so the sign-in screen can still report
    // a wrong password.
    expect(await send()).toMatchObject({ kind: 'status', status: 401 });
    const session = await openSession();
    // For the signed-out case both expected values are undefined, so this also shows that nothing
    // was written.
    expect(session.get('isLoggedIn')).toBe(values.isLoggedIn);
    expect(session.get('token')).toBe(values.token);
  });

  test('a late 401 to a request made under an older session leaves the newer one signed in', async () => {
    await storeSession({ isLoggedIn: true, userId: 42, token: 'old' });
    const proxy = await startHoldingProxy(wire);
    try {
      // Holds every request, so the answer cannot arrive before the token has been changed.
      proxy.hold(() => true);
      wire.answer({ status: 401, body: '' });
      const late = queryRead('/api/chatUsers.php/api/data', [['uid', 42]]);
      // The request must have left with the token old before new is stored; otherwise it would
      // belong to the newer session and the test would prove nothing.
      await waitFor(() => expect(proxy.held).toHaveLength(1));
      // Meanwhile the member signed in again and got a new token.
      (await openSession()).set('token', 'new');
      proxy.releaseAll();
      // The late caller still learns of the 401; only the ending of the session is left out.
      expect(await late).toMatchObject({ kind: 'status', status: 401 });
    } finally {
      await proxy.close();
    }
    const session = await openSession();
    expect(session.get('isLoggedIn')).toBe(true);
    expect(session.get('token')).toBe('new');
  });
});
