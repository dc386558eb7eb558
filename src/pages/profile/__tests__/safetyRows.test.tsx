/*
 * Checks the menu rows that exist only when the session's `features` list names them, and the two
 * ways of signing out. Each test signs a member in by filling the session, opens the tab, and then
 * arranges the service's answer to the call it is about. The key difference runs through the last
 * tests: a plain Logout completes on the device even if the service fails, while signing out
 * everywhere changes nothing here unless the service agrees.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openSession } from '../../../service/session';
import { settings } from '../../../service/settings';
import { renderApp, stackRoutes } from '../../../testing/renderApp';
import { closedOrigin, setUpWireServer, type Answer } from '../../../testing/wireServer';

const wire = setUpWireServer();
/**
 * A shallow copy taken before any test changes the shared settings object, so they can be put back
 * afterwards.
 */
const savedSettings = { ...settings };
let consoleError: jest.SpyInstance;
beforeEach(async () => {
  // Kept in a variable because the last test checks that a failure was logged; the mock also keeps
  // expected errors out of the output.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await (await openSession()).clear();
});
afterEach(() => {
  // Undoes the shortened timeout and the unreachable address of the failure cases. The base
  // address is set to the wire server explicitly, over whatever the copy held.
  Object.assign(settings, savedSettings, { serviceBaseUrl: wire.origin });
  jest.restoreAllMocks();
});

/**
 * "report" adds no row to this tab, so four names give three rows.
 */
const ALL = ['block', 'report', 'delete-account', 'logout'];

/**
 * Without an argument `features` is never stored, which stands for a service that names no
 * additions. An empty list would be stored as such.
 */
async function signedIn(features?: string[]) {
  const session = await openSession();
  session.set('isLoggedIn', true);
  session.set('userId', 9);
  session.set('umId', 9);
  session.set('fname', 'Asha');
  session.set('token', 'tok-9');
  if (features) session.set('features', features);
}

async function openAccountTab() {
  await renderApp('HomePage');
  await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await screen.findByRole('button', { name: 'Edit Account' });
}

/** The requests to the service's additions, as they arrived. */
const additions = () => wire.seen.filter((request) => request.url.startsWith('/api/velmora/'));

/**
 * Listed in the order the tab draws them, since the test of all features compares against this
 * list as a sequence.
 */
const ROWS = ['Blocked members', 'Sign out of all devices', 'Delete Account'];

test('against a service that names no additions the tab has none of their rows, and Logout sends nothing new', async () => {
  await signedIn();
  await openAccountTab();
  for (const row of ROWS) expect(screen.queryByRole('button', { name: row })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await waitFor(() => expect(stackRoutes()).toEqual(['LoginPage']));
  // The token is stored here, yet no revocation is sent: having a token is not enough, the service
  // must also have named "logout".
  expect(additions()).toEqual([]);
  expect((await openSession()).get('isLoggedIn')).toBeUndefined();
});

test.each([
  [['block'], ['Blocked members']],
  [['logout'], ['Sign out of all devices']],
  [['delete-account'], ['Delete Account']],
  [ALL, ROWS],
])('named %j: the rows %j (Delete Account, where named, last of all)', async (features, rows) => {
  await signedIn(features);
  await openAccountTab();
  const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string | undefined);
  // Narrowing to the three optional rows shows both that the named ones are there and that the
  // others are not.
  expect(labels.filter((label) => label !== undefined && ROWS.includes(label))).toEqual(rows);
  if (rows.includes('Delete Account')) expect(labels.filter((label) => label !== undefined).at(-1)).toBe('Delete Account');
  // Opening the tab asks the service for nothing of its additions.
  expect(additions()).toEqual([]);
});

test('Logout revokes the token on the service first, with the token, then clears the device', async () => {
  await signedIn(ALL);
  await openAccountTab();
  wire.answerOn('/api/velmora/logout', { body: '{}' });
  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await waitFor(() => expect(stackRoutes()).toEqual(['LoginPage']));
  expect(additions()).toHaveLength(1);
  const [request] = additions();
  expect(request).toMatchObject({ method: 'POST', url: '/api/velmora/logout', body: '' });
  // The header shows that the request was made while the token was still stored. Clearing the
  // session first would leave nothing to revoke with.
  expect(request.headers.authorization).toBe('Bearer tok-9');
  expect(request.headers['content-type']).toBeUndefined();
  const session = await openSession();
  expect(session.get('token')).toBeUndefined();
  expect(session.get('isLoggedIn')).toBeUndefined();
});

// Four ways for the revocation to fail: two error answers, silence and no connection. None of them
// may keep the member signed in on this device.
test.each<[string, () => Promise<void>]>([
  ['a refusal (500)', async () => wire.answerOn('/api/velmora/logout', { status: 500, body: '{"error":"Internal server error."}' })],
  ['a 401 for a token already revoked', async () => wire.answerOn('/api/velmora/logout', { status: 401, body: '{"error":"Sign in again."}' })],
  ['no answer within the time limit', async () => {
    // Shortens the request limit to 300 ms, so the hanging call gives up well inside the 3000 ms
    // allowed below for the sign-in screen.
    settings.requestTimeoutMs = 300;
    wire.answerOn('/api/velmora/logout', { hang: true });
  }],
  ['no connection', async () => {
    settings.serviceBaseUrl = await closedOrigin();
  }],
])('Logout after %s still signs the member out on the device', async (_, failure) => {
  await signedIn(ALL);
  await openAccountTab();
  // Applied once the tab is open, so that the failure meets the logout call and not the requests
  // made while the app starts.
  await failure();
  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await waitFor(() => expect(stackRoutes()).toEqual(['LoginPage']), { timeout: 3000 });
  const session = await openSession();
  expect(session.get('isLoggedIn')).toBeUndefined();
  expect(session.get('token')).toBeUndefined();
  expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
  // The member signed out: no word of a session the service ended.
  expect(screen.queryByText('Your session has ended. Please sign in again.')).toBeNull();
});

test('"Sign out of all devices" asks first; once confirmed the service ends every session and the sign-in screen says so', async () => {
  await signedIn(ALL);
  await openAccountTab();
  await fireEvent.press(screen.getByRole('button', { name: 'Sign out of all devices' }));
  expect(await screen.findByText('Sign out of all devices?')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByText('Sign out of all devices?')).toBeNull());
  // Neither opening the dialog nor cancelling it may reach the service.
  expect(additions()).toEqual([]);

  wire.answerOn('/api/velmora/logout-all', { body: '{}' });
  await fireEvent.press(screen.getByRole('button', { name: 'Sign out of all devices' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Sign out everywhere' }));
  expect(await screen.findByText('You are signed out on every device.')).toBeTruthy();
  expect(stackRoutes()).toEqual(['LoginPage']);
  // Comparing the whole list also proves that the confirmed sign-out was sent exactly once.
  expect(additions().map(({ method, url, headers }) => [method, url, headers.authorization])).toEqual([['POST', '/api/velmora/logout-all', 'Bearer tok-9']]);
  expect((await openSession()).get('token')).toBeUndefined();
});

// The reason shown is the `error` text of the answer when there is one, as with the 429; the 500
// has an empty body, so a general sentence takes its place.
test.each<[string, Answer, string]>([
  ['a refusal with the service\'s words', { status: 429, body: '{"error":"Too many requests. Please try again later."}' }, 'Too many requests. Please try again later.'],
  ['a refusal without words', { status: 500, body: '' }, 'The service could not answer just now. Please try again.'],
])('"Sign out of all devices" after %s keeps the member signed in here and says why', async (_, answer, reason) => {
  await signedIn(ALL);
  await openAccountTab();
  wire.answerOn('/api/velmora/logout-all', answer);
  await fireEvent.press(screen.getByRole('button', { name: 'Sign out of all devices' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Sign out everywhere' }));
  expect(await screen.findByText(`Not signed out of the other devices. ${reason}`)).toBeTruthy();
  expect(stackRoutes()).toEqual(['HomePage']);
  // The token has to survive a refusal: the session is still valid on the service, and the member
  // can try again from the same tab.
  expect((await openSession()).get('token')).toBe('tok-9');
  expect(consoleError).toHaveBeenCalled();
});
