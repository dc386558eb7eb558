/*
 * Walks a signed-in member from the Account tab to the deletion page and checks the outcome of
 * each choice made there. Requests go to a test wire server, so the tests can read what was sent
 * and decide what comes back. A success must leave no stored data and just the welcome page; a
 * refusal or a lost connection must leave the session as it was. The page has to be open before a
 * deletion answer or a broken connection is arranged.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { openSession } from '../../../service/session';
import { settings } from '../../../service/settings';
import { renderApp, stackRoutes } from '../../../testing/renderApp';
import { closedOrigin, setUpWireServer } from '../../../testing/wireServer';

// The device storage under the session module (the jest mock), to see what is persisted.
const deviceStorage: { getAllKeys(): Promise<readonly string[]> } = jest.requireMock('@react-native-async-storage/async-storage');

const wire = setUpWireServer();
let consoleError: jest.SpyInstance;
// Session data outlives a test, and the successful deletion empties it, so the signed-in member is
// written anew each time. The token set here is the one expected later in the Authorization
// header.
beforeEach(async () => {
  // Failed deletions are logged, so the spy keeps the output quiet and lets the failure cases
  // check that something was logged.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const session = await openSession();
  await session.clear();
  session.set('isLoggedIn', true);
  session.set('userId', 42);
  session.set('umId', 42);
  session.set('fname', 'Asha');
  session.set('img', 'u-42.jpg');
  session.set('token', 'tok-42');
  session.set('features', ['delete-account', 'logout']);
});
// The case without a connection points the service address at a closed origin; without this step
// the next test would inherit it.
afterEach(() => {
  settings.serviceBaseUrl = wire.origin;
  jest.restoreAllMocks();
});

const DELETE = '/api/velmora/account/delete';

/** The Account tab, then "Delete Account". */
async function openDeletePage() {
  // Goes through the tab and the button as a member would, which leaves the home page beneath for
  // the way back.
  await renderApp('HomePage');
  await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Delete Account' }));
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', 'DeleteAccountPage']));
}

/**
 * A name given as a string must match in full, so "Delete" finds the dialog's button and not
 * "Delete my account". Waiting for the dialog's title first makes sure that button is there.
 */
async function deleteWith(password: string) {
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
  expect(await screen.findByText('Delete your account?')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
}

/**
 * Filters by address, so requests made by other screens do not count as deletions.
 */
const deletions = () => wire.seen.filter((request) => request.url === DELETE);

test('the screen says what is deleted and what is kept and why', async () => {
  await openDeletePage();
  // A pattern may fit more than one text on the page, so one match or more is enough.
  for (const text of [
    /profile/i,
    /photos/i,
    /stars you sent and the stars you received/,
    /messages/i,
    /sessions/i,
    /registered for notifications/,
    /password reset links/,
    /payments, without your name, e-mail address or phone number: .*accounting/,
    /Reports other members made about you that are still open, .*safety/,
  ]) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
});

test('without a password nothing is asked or sent; "Cancel" in the confirmation sends nothing', async () => {
  await openDeletePage();
  await fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
  expect(await screen.findByText('Enter your password to delete the account.')).toBeTruthy();
  // The error alone would not prove that the empty password stopped the flow; the dialog must be
  // absent too.
  expect(screen.queryByText('Delete your account?')).toBeNull();
  await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  await fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
  // The dialog may take a moment to go, so its absence is polled for before the requests are
  // counted.
  await waitFor(() => expect(screen.queryByText('Delete your account?')).toBeNull());
  expect(deletions()).toEqual([]);
});

test('a confirmed deletion sends the password with the token, empties the device and shows the welcome page with the message', async () => {
  await openDeletePage();
  wire.answerOn(DELETE, { body: '{}' });
  // The spaces in the password show that it is sent exactly as typed, without trimming.
  await deleteWith('my secret 1');
  expect(await screen.findByText('Your account has been deleted.')).toBeTruthy();
  expect(stackRoutes()).toEqual(['WelcomePage']);
  const [request] = deletions();
  expect(deletions()).toHaveLength(1);
  expect(request.method).toBe('POST');
  expect(JSON.parse(request.body)).toEqual({ password: 'my secret 1' });
  expect(request.headers.authorization).toBe('Bearer tok-42');
  // Looks at the storage beneath the session as well as the session itself, as a value gone from
  // one could still be present in the other.
  expect(await deviceStorage.getAllKeys()).toEqual([]);
  expect((await openSession()).get('token')).toBeUndefined();
});

// The hook shows a 403 under the password field and the other failures as a passing message; the
// search by text finds either. The 502 carries HTML without an error text, so the general wording
// appears instead.
test.each<[string, () => Promise<void>, string]>([
  ['a wrong password (403)', async () => wire.answerOn(DELETE, { status: 403, body: '{"error":"The password is not correct."}' }), 'The password is not correct.'],
  ['a 500', async () => wire.answerOn(DELETE, { status: 500, body: '{"error":"Internal server error."}' }), 'Internal server error.'],
  ['a 502 without words', async () => wire.answerOn(DELETE, { status: 502, body: '<html></html>' }), 'The service could not answer just now. Please try again.'],
  ['no connection', async () => {
    settings.serviceBaseUrl = await closedOrigin();
  }, 'No connection. Check your internet connection and try again.'],
])('after %s the member stays signed in on the screen, with the message', async (_, failure, message) => {
  await openDeletePage();
  // The failure is arranged after the page has opened, so that the steps leading there still reach
  // the working server.
  await failure();
  await deleteWith('wrong');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(stackRoutes()).toEqual(['HomePage', 'DeleteAccountPage']);
  // The device is cleared only after an accepted deletion, so the flag and the token must both
  // have survived.
  const session = await openSession();
  expect(session.get('isLoggedIn')).toBe(true);
  expect(session.get('token')).toBe('tok-42');
  expect(consoleError).toHaveBeenCalled();
  // The member can go back to the Account tab as before.
  await act(async () => navigationRef.goBack());
  expect(await screen.findByRole('button', { name: 'Delete Account' })).toBeTruthy();
});
