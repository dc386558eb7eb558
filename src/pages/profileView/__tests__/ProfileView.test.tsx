/*
 * Runs the profile screen inside its navigation stack against a test server and checks what the
 * member sees, which requests went out and which screens are open. Each test stores a session and
 * sets the server's answer before it opens the screen, since the screen reads both as it loads.
 * The session's paid and umId values decide between revealed and hidden contact details. Tests
 * that replace the console, the service address or the connectivity put them back in a finally
 * block, so a failed check does not spill into the next test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../../service/settings';
import { fakeConnectivity } from '../../../testing/fakeConnectivity';
import { loadFailedTexts } from '../../../theme/LoadFailed';

import { shownPhotos } from '../../../testing/photos';
import { closedOrigin, setUpWireServer } from '../../../testing/wireServer';
import { openProfileView, profileStack, storeSession } from '../../directory/__tests__/harness';

/**
 * Shared by all tests here: answer sets the next reply and seen lists the requests received. Tests
 * compare seen with exact lists, so it has to hold the current test's requests only.
 */
const wire = setUpWireServer();

/**
 * A record with each field filled, so that any "--" on the screen comes from a field that a test
 * took out or changed.
 */
const full = {
  chatId: '17',
  photo: 'http://photos.test/17.jpg',
  name: 'Asha',
  city: 'Pune',
  state: 'MH',
  phoneNumber: '9845000000',
  email: 'asha@velmora.test',
  age: '29',
  gender: 'Female',
  cast: 'Maratha',
  religion: 'Hindu',
  marital_status: 'Never Married',
  Height: "5' 4\"",
  family: 'Nuclear',
  disability: 'None',
  employment: 'Private',
  income: '10-15 Lakh',
  mother_tongue: 'Marathi',
  country: 'India',
  profile: 'I like hiking.',
};

/**
 * Builds a new object and leaves the shared record as it was for the other tests.
 */
function without(...keys: (keyof typeof full)[]) {
  return Object.fromEntries(Object.entries(full).filter(([key]) => !keys.includes(key as keyof typeof full)));
}

/**
 * Opens member 17's profile and returns once the record is drawn.
 */
async function show(record: object, paid?: number) {
  // An undefined paid leaves the key out of the session, which is a different case from a stored
  // 0. No umId is stored, so the viewer is not taken for member 17.
  await storeSession(paid === undefined ? { userId: 42 } : { userId: 42, paid });
  // The service answers with a list, so the single record is wrapped in an array.
  wire.answer({ body: JSON.stringify([record]) });
  await openProfileView('17');
  // This label belongs to the loaded details alone, so finding it means that the spinner is gone.
  await screen.findByText('Mobile No.:');
}

test('the fetch carries the chat identifier after the trailing slash; all fifteen rows show', async () => {
  await show(full, 1);
  // The identifier comes from the route's chat identifier, and the exact list also shows that
  // opening the screen fetches once.
  expect(wire.seen.map((request) => `${request.method} ${request.url}`)).toEqual(['GET /api/directory.php/api/data/?chatid=17']);
  for (const text of [
    'Asha', 'Pune, MH', '9845000000', 'asha@velmora.test', '29', 'Female', 'Maratha, Hindu', 'Never Married', "5' 4\"",
    'Nuclear', 'None', 'Private', '10-15 Lakh', 'Marathi', 'India', 'About Asha:', 'I like hiking.',
  ]) {
    // The text must match as a whole, so "Asha" finds the name in the header and not "About
    // Asha:".
    expect(screen.getByText(text)).toBeTruthy();
  }
  // A misspelt key in a row would show as "--", because the record itself lacks nothing.
  expect(screen.queryByText('--')).toBeNull();
});

test.each([
  { change: 'no name', record: without('name'), shows: ['User Name', 'About :'] },
  { change: 'no city and no state', record: without('city', 'state'), shows: [', '] },
  { change: 'city null', record: { ...full, city: null }, shows: [', MH'] },
  { change: 'no cast', record: without('cast'), shows: ['--, Hindu'] },
  { change: 'city a number', record: { ...full, city: 411001 }, shows: ['411001, MH'] },
  // The only value missing: the one "--" is the number's.
  { change: 'no phoneNumber', record: without('phoneNumber'), shows: ['--'] },
  { change: 'age a number', record: { ...full, age: 29 }, shows: ['--'] },
])('a record with $change, seen with paid 1', async ({ record, shows }) => {
  await show(record, 1);
  // getByText fails on two matches as well as on none, so an expected "--" must be the only one on
  // the screen.
  for (const text of shows) expect(screen.getByText(text)).toBeTruthy();
});

test.each([
  { paid: undefined },
  { paid: 0 },
])('with paid $paid, "Tap to reveal" opens the invitation in the profile wording', async ({ paid }) => {
  await show(full, paid);
  expect(screen.queryByText('9845000000')).toBeNull();
  // Both contact rows carry this text; the first is the phone number's.
  await fireEvent.press(screen.getAllByText('Tap to reveal')[0]);
  expect(await screen.findByText('To view contact details, please upgrade your subscription.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
  // The first entry was already under the profile; "Pay" puts a second payment page on top of it.
  await waitFor(() => expect(profileStack()).toEqual(['PaymentPage', 'ProfileView', 'PaymentPage']));
});

describe('a failed fetch says so and offers "Retry"; a member not found does not', () => {
  test.each([
    { answer: { status: 404, body: '[]' }, line: 'Error fetching data: Failed to load data: 404', retry: true },
    { answer: { status: 200, body: '{"name":"Asha"}' }, line: 'Error fetching data: Expected a JSON array, got an object', retry: true },
    { answer: { status: 200, body: '["Asha"]' }, line: 'Error fetching data: Expected a JSON object, got a string', retry: true },
    { answer: { status: 200, body: '[]' }, line: undefined, retry: false },
  ])('$answer.status $answer.body', async ({ answer, line, retry }) => {
    // Silences the expected error output and records it for the check of the logged line.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await storeSession({ userId: 42, paid: 1 });
      wire.answer(answer);
      await openProfileView('17');
      expect(await screen.findByText('Failed to load profile data.')).toBeTruthy();
      // An empty list is an answer and not a failure, so nothing may be logged for it.
      if (line) expect(consoleError).toHaveBeenCalledWith(line);
      else expect(consoleError).not.toHaveBeenCalled();
      expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
      if (!retry) return;
      // Replaces the failing answer before the press, so that the second fetch succeeds.
      wire.answer({ body: JSON.stringify([full]) });
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Mobile No.:')).toBeTruthy();
      expect(wire.seen.map((request) => request.url)).toEqual([
        '/api/directory.php/api/data/?chatid=17',
        '/api/directory.php/api/data/?chatid=17',
      ]);
    } finally {
      consoleError.mockRestore();
    }
  });

  test('without a connection it says so, and fetches again once when the connection is back', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Kept so the real test address can be restored, both midway and at the end.
    const origin = settings.serviceBaseUrl;
    try {
      await storeSession({ userId: 42, paid: 1 });
      settings.serviceBaseUrl = await closedOrigin();
      await openProfileView('17');
      expect(await screen.findByText(loadFailedTexts.network)).toBeTruthy();
      // The address must be right again before the connectivity changes, since that change starts
      // the next fetch.
      settings.serviceBaseUrl = origin;
      wire.answer({ body: JSON.stringify([full]) });
      await act(async () => fakeConnectivity.set(false));
      await act(async () => fakeConnectivity.set(true));
      expect(await screen.findByText('Mobile No.:')).toBeTruthy();
      // A second loss and return, now with the profile loaded, must not fetch again.
      await act(async () => fakeConnectivity.set(false));
      await act(async () => fakeConnectivity.set(true));
      // Gives an unwanted fetch time to reach the server before the requests are counted.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // One entry only: the first attempt went to the closed address, so this server never saw it.
      expect(wire.seen.map((request) => request.url)).toEqual(['/api/directory.php/api/data/?chatid=17']);
    } finally {
      settings.serviceBaseUrl = origin;
      fakeConnectivity.reset();
      consoleError.mockRestore();
    }
  });
});

test('the bell opens the notification inbox', async () => {
  await show(full, 1);
  await fireEvent.press(screen.getByLabelText('Notifications'));
  await waitFor(() => expect(profileStack()).toEqual(['PaymentPage', 'ProfileView', 'NotificationPage']));
});

test('without a photo the figure shows and nothing opens', async () => {
  await show(without('photo'), 1);
  // The figure is hidden from screen readers, so the query has to include hidden elements.
  expect(screen.getByTestId('member-photo-placeholder', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Show photo full size' })).toBeNull();
  expect(shownPhotos()).toEqual([]);
});

test('the photo opens full size; the back arrows close each screen', async () => {
  await show(full, 1);
  await fireEvent.press(screen.getByRole('button', { name: 'Show photo full size' }));
  // The profile stays mounted under the full-size screen, which is why two photos are counted
  // next.
  await waitFor(() => expect(profileStack()).toEqual(['PaymentPage', 'ProfileView', 'FullImageScreen']));
  // Other members' photos are held in memory only, never written to the device's disk.
  expect(shownPhotos()).toEqual([
    { uri: full.photo, cachePolicy: 'memory' },
    { uri: full.photo, cachePolicy: 'memory' },
  ]);
  await fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(profileStack()).toEqual(['PaymentPage', 'ProfileView']));
  await fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(profileStack()).toEqual(['PaymentPage']));
});

test.each([
  { paid: 0, own: true },
  { paid: undefined, own: true },
  { paid: 2, own: true },
  { paid: 0, own: false },
])('member 17\'s profile with paid $paid, seen by member 17 themself: $own', async ({ paid, own }) => {
  // The userId is 5 in each case, so only umId, 17 or 18, tells whether the profile is the
  // viewer's own.
  await storeSession({ userId: 5, umId: own ? 17 : 18, ...(paid === undefined ? {} : { paid }) });
  wire.answer({ body: JSON.stringify([full]) });
  await openProfileView('17');
  await screen.findByText('Mobile No.:');
  if (own) {
    // The member's own details, with nothing to reveal and nobody to write to.
    await waitFor(() => expect(screen.getByText('9845000000')).toBeTruthy());
    expect(screen.getByText('asha@velmora.test')).toBeTruthy();
    expect(screen.queryByText('Tap to reveal')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
  } else {
    // One for the phone number and one for the email address.
    expect(screen.getAllByText('Tap to reveal')).toHaveLength(2);
    expect(screen.queryByText('9845000000')).toBeNull();
    expect(screen.getByRole('button', { name: 'Message' })).toBeTruthy();
  }
});
