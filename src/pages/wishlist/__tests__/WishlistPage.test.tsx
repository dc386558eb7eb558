/*
 * Drives the wishlist page against a test server, from the stored session to the requests sent and
 * the texts shown. Each test calls openWishlist with a session and the server's answers, acts
 * through accessible names, then compares the recorded request addresses, the screen and the
 * console lines. The answers are given in the order in which the requests are expected, so a step
 * that triggers one more load shifts those after it. Server, settings, connectivity and spies are
 * shared between tests, which is why several are put back afterwards.
 */
import { Linking, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootStackParamList } from '../../../navigation/types';
import { openSession, type SessionSchema } from '../../../service/session';
import { settings } from '../../../service/settings';
import { fakeConnectivity } from '../../../testing/fakeConnectivity';
import { closedOrigin, setUpWireServer, type Answer } from '../../../testing/wireServer';
import { renderScreens } from '../../../testing/renderScreens';
import { loadFailedTexts, type LoadError } from '../../../theme/LoadFailed';
import { ProfileView } from '../../profileView/ProfileView';
import { WishlistPage } from '../WishlistPage';

const wire = setUpWireServer();
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The uid is the userId 42 that the tests store in the session, so comparing these addresses also
 * proves that the stored member is the one asked for.
 */
const SENT = '/api/wishlist.php/api/send_star?uid=42';
const RECEIVED = '/api/wishlist.php/api/received_star?uid=42';

function entry(id: string, extra: Record<string, unknown> = {}) {
  return { id, photo: `p${id}.png`, name: `Member ${id}`, age: 29, city: 'Pune', state: 'MH', lookingfor: 'Bride', mob: '98220 11111', country: 'India', email: `m${id}@example.test`, ...extra };
}
const list = (...entries: object[]): Answer => ({ body: JSON.stringify(entries) });

/**
 * Stores the session and hands over the answers before rendering, because the page sends its first
 * request as soon as it is mounted. Clearing the store first keeps the values of an earlier test
 * out.
 */
async function openWishlist(session: Partial<SessionSchema>, ...answers: Answer[]) {
  const store = await openSession();
  await store.clear();
  for (const [key, value] of Object.entries(session)) store.set(key as keyof SessionSchema, value as never);
  wire.answer(...answers);
  // The wishlist stands where the home shell would be.
  await renderScreens(navigation, { HomePage: WishlistPage, ProfileView });
}

/**
 * Read once, before a test changes it, so that the failure tests can put it back.
 */
const savedTimeout = settings.requestTimeoutMs;

/** The member pulls the list labelled `label` down, as the platform's gesture calls its control. */
async function pull(label: string) {
  // The label sits on the FlatList, whose refreshControl prop holds the element with the handler.
  // Calling that handler inside `act` lets the state changes it causes settle.
  const control = screen.getByLabelText(label).props.refreshControl;
  await act(async () => control.props.onRefresh());
}

/**
 * Merges a style array into one object, so a test can read the width and height that finally
 * apply.
 */
const flatStyle = (style: unknown): Record<string, number> => StyleSheet.flatten(style as StyleProp<ViewStyle>) as Record<string, number>;

/**
 * The addresses in the order the server recorded them; comparing the whole array also catches a
 * request too many.
 */
const urls = () => wire.seen.map((request) => request.url);
const noLoader = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
const selectTab = (title: string) => fireEvent.press(screen.getByRole('tab', { name: title }));

let consoleLog: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  // The preset's Linking is made of mock functions: start every test with no calls recorded.
  jest.clearAllMocks();
  // Silences the page's log lines and records them, as several tests check their wording.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console functions back, and with them whatever a test spied on in Linking.
afterEach(() => jest.restoreAllMocks());

test('only the stars sent load at start; every selection loads its tab again', async () => {
  // The age comes as text and the state as a number, the reverse of the defaults, to show that
  // both kinds are displayed.
  await openWishlist({ userId: 42 }, list(entry('7', { name: 'Asha', age: '31', city: 'Nagpur', state: 12 })));
  await noLoader();
  // The card's button takes its name from all the texts inside it, so the member's name is
  // searched as a whole word within it.
  const card = within(screen.getByRole('button', { name: /\bAsha\b/ }));
  expect(card.getByText('Age: 31')).toBeTruthy();
  expect(card.getByText('City: Nagpur, 12')).toBeTruthy();
  expect(card.getByText('Looking for: Bride')).toBeTruthy();
  expect(urls()).toEqual([SENT]);
  expect(wire.seen[0]).toMatchObject({ method: 'GET', body: '' });
  expect(consoleLog).toHaveBeenCalledWith(expect.stringMatching(/^Send Star Data: \[\{"id":"7"/));

  wire.answer(list(entry('9', { name: 'Ravi' })));
  await selectTab('Received Star');
  expect(await screen.findByRole('button', { name: /\bRavi\b/ })).toBeTruthy();
  await selectTab('Send Star');
  // The return to the first tab must send its request again, even though its list was loaded
  // before.
  await waitFor(() => expect(urls()).toEqual([SENT, RECEIVED, SENT]));
  await selectTab('Received Star');
  await waitFor(() => expect(urls()).toEqual([SENT, RECEIVED, SENT, RECEIVED]));
  expect(consoleLog).toHaveBeenCalledWith(expect.stringMatching(/^Received Star Data: /));
});

// An empty array is a successful load: the error stays null, so the empty text shows and not the
// failure view.
test('an empty array reads "No data available", without "Retry"', async () => {
  await openWishlist({ userId: 42 }, list());
  expect(await screen.findByText('No data available')).toBeTruthy();
  await noLoader();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});

describe('a failed first load says so, with "Retry", instead of "No data available"', () => {
  // The cases change settings that later tests read too, so the timeout and the address are
  // restored even when a case fails.
  afterEach(() => {
    settings.requestTimeoutMs = savedTimeout;
    settings.serviceBaseUrl = wire.origin;
  });

  // `kind` selects the text expected on screen and `line` the start of the expected console line.
  // The status case sends a valid empty array as its body, so the status alone must make the load
  // fail. The unreachable case has no answer, because its request does not get to the server.
  test.each<{ case: string; kind: LoadError; answer?: Answer; unreachable?: boolean; line: string }>([
    { case: 'status 500', kind: 'status', answer: { status: 500, body: '[]' }, line: 'Failed to load send star data. Status code: 500' },
    { case: 'a body that is not JSON', kind: 'decode', answer: { body: '<html>' }, line: 'Error fetching send star data: ' },
    { case: 'a body that is not an array', kind: 'decode', answer: { body: '{"id":"7"}' }, line: 'Error fetching send star data: ' },
    { case: 'an element that is not an object', kind: 'decode', answer: { body: '[1]' }, line: 'Error fetching send star data: ' },
    { case: 'an answer that never comes', kind: 'timeout', answer: { hang: true }, line: 'Error fetching send star data: ' },
    { case: 'no service at the address', kind: 'network', unreachable: true, line: 'Error fetching send star data: ' },
  ])('$case', async ({ kind, answer, unreachable, line }) => {
    // Bounds the wait in the case whose answer never comes.
    settings.requestTimeoutMs = 1500;
    // Must be set before the page opens, since the first load starts with it.
    if (unreachable) settings.serviceBaseUrl = await closedOrigin();
    await openWishlist({ userId: 42 }, ...(answer ? [answer] : []));
    expect(await screen.findByText(loadFailedTexts[kind])).toBeTruthy();
    await noLoader();
    expect(screen.queryByText('No data available')).toBeNull();
    // The dots are escaped to match literally. The pattern is tied to the start only, so the
    // error's own details may follow the prefix.
    expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${line.replace(/\./g, '\\.')}`)));

    // Brings the server back within reach for the unreachable case, so that "Retry" can succeed in
    // every row.
    settings.serviceBaseUrl = wire.origin;
    wire.answer(list(entry('7', { name: 'Asha' })));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: /\bAsha\b/ })).toBeTruthy();
    // Only the last address is compared, because the number of requests recorded before it
    // differs: none when the service was unreachable, one after a status of 500.
    expect(urls().at(-1)).toBe(SENT);
  });
});

test('pull to refresh loads the tab in front again over its cards; a failed pull keeps them and says so', async () => {
  await openWishlist({ userId: 42 }, list(entry('7', { name: 'Asha' })));
  await screen.findByRole('button', { name: /\bAsha\b/ });
  wire.answer(list(entry('8', { name: 'Meera' })));
  await pull('Stars sent');
  expect(await screen.findByRole('button', { name: /\bMeera\b/ })).toBeTruthy();

  wire.answer(list(entry('9', { name: 'Ravi' })));
  await selectTab('Received Star');
  await screen.findByRole('button', { name: /\bRavi\b/ });
  wire.answer({ status: 502 });
  await pull('Stars received');
  // The text is the one for a failed status, but with Ravi's card still listed StarList does not
  // draw its failure view; the missing "Retry" below confirms that.
  expect(await screen.findByText(loadFailedTexts.status)).toBeTruthy();
  expect(screen.getByRole('button', { name: /\bRavi\b/ })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  expect(urls()).toEqual([SENT, SENT, RECEIVED, RECEIVED]);
});

test('the tab in front loads again once when the connection comes back', async () => {
  // The second answer meets the first load of the received stars, which leaves that tab empty with
  // a failure when the connection drops.
  await openWishlist({ userId: 42 }, list(entry('7', { name: 'Asha' })), { status: 503 });
  await screen.findByRole('button', { name: /\bAsha\b/ });
  await selectTab('Received Star');
  await screen.findByText(loadFailedTexts.status);
  wire.answer(list(entry('9', { name: 'Ravi' })));
  // Going offline first makes the next line a real return of the connection, not a repeat of the
  // same state.
  await act(async () => fakeConnectivity.set(false));
  await act(async () => fakeConnectivity.set(true));
  expect(await screen.findByRole('button', { name: /\bRavi\b/ })).toBeTruthy();
  // The second RECEIVED is the one reload; the tab behind sends nothing.
  expect(urls()).toEqual([SENT, RECEIVED, RECEIVED]);
  // The fake connection is shared, so it is reset for the tests that follow.
  fakeConnectivity.reset();
});

test('the call and e-mail buttons are at least 48 x 48; the photo waits behind a placeholder', async () => {
  await openWishlist({ userId: 42 }, list(entry('7', { name: 'Asha' })));
  await screen.findByRole('button', { name: /\bAsha\b/ });
  // Limits the search to the list of stars sent, apart from the title bar and the tab strip.
  const card = within(screen.getByLabelText('Stars sent'));
  for (const name of ['Call', 'Email']) {
    const style = flatStyle(card.getByRole('button', { name }).props.style);
    expect(style.width).toBeGreaterThanOrEqual(48);
    expect(style.height).toBeGreaterThanOrEqual(48);
  }
  // The photo is hidden from screen readers, which read the name beside it.
  const hidden = { includeHiddenElements: true };
  expect(card.getByTestId('member-photo-placeholder', hidden)).toBeTruthy();
  // The file name p7.png comes from the entry's default photo; the rest shows that the name was
  // turned into a full address on the configured service.
  expect(card.getByTestId('member-photo-image', hidden).props.source).toMatchObject([{ uri: `${wire.origin}/velmora-admin/assets/img/users/condidates/p7.png` }]);
});

test('a failed reload keeps what the tab showed before', async () => {
  // The answers in order: Asha's card for the first load, an empty list for the received stars,
  // and a 503 for the return to the first tab.
  await openWishlist({ userId: 42 }, list(entry('7', { name: 'Asha' })), list(), { status: 503 });
  expect(await screen.findByRole('button', { name: /\bAsha\b/ })).toBeTruthy();
  await selectTab('Received Star');
  // Waits for the second request before switching back, so the 503 goes to the reload of the stars
  // sent and not to the other tab.
  await waitFor(() => expect(urls()).toHaveLength(2));
  await selectTab('Send Star');
  await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Failed to load send star data. Status code: 503'));
  await noLoader();
  expect(screen.getByRole('button', { name: /\bAsha\b/ })).toBeTruthy();
});

test('without a stored member no request is made and both tabs read "No data available"', async () => {
  await openWishlist({});
  expect(await screen.findByText('No data available')).toBeTruthy();
  await selectTab('Received Star');
  // More than one match is allowed, as the scenes of both tabs can be in the tree at once.
  expect(screen.getAllByText('No data available').length).toBeGreaterThan(0);
  expect(urls()).toEqual([]);
  expect(consoleError).toHaveBeenCalledWith('No user ID found in the preference store.');
});

test('a card opens the full profile with its id', async () => {
  // The second answer serves the request that the profile page sends once it opens.
  await openWishlist({ userId: 42 }, list(entry('7', { name: 'Asha' })), { body: '[]' });
  await fireEvent.press(await screen.findByRole('button', { name: /\bAsha\b/ }));
  await waitFor(() => expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ProfileView', params: { chatId: '7' } }));
  await waitFor(() => expect(urls()).toContain('/api/directory.php/api/data/?chatid=7'));
});

// The country is matched without regard to case: for India 9822011111 becomes +919822011111, while
// a number that already has its +91 stays as it is. With another country or none, no prefix is
// added. Spaces are encoded, so "020 7946 0000" is dialled as 020%207946%200000.
test.each([
  { mob: '9822011111', country: 'India', dialled: 'tel:+919822011111' },
  { mob: '9822011111', country: 'INDIA', dialled: 'tel:+919822011111' },
  { mob: '9822011111', country: 'india', dialled: 'tel:+919822011111' },
  { mob: '+919822011111', country: 'India', dialled: 'tel:+919822011111' },
  { mob: '9822011111', country: 'Nepal', dialled: 'tel:9822011111' },
  { mob: '020 7946 0000', country: 'United Kingdom', dialled: 'tel:020%207946%200000' },
  { mob: '9822011111', country: undefined, dialled: 'tel:9822011111' },
])('call: $mob in $country dials $dialled, for a member who does not pay', async ({ mob, country, dialled }) => {
  // Both Linking calls are replaced, so nothing is really dialled; the first must be asked about
  // the same address that the second opens.
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openWishlist({ userId: 42, paid: 0 }, list(entry('7', { name: 'Asha', mob, country })));
  await screen.findByRole('button', { name: /\bAsha\b/ });
  await fireEvent.press(screen.getByRole('button', { name: 'Call' }));
  await waitFor(() => expect(open).toHaveBeenCalledWith(dialled));
  expect(canOpen).toHaveBeenCalledWith(dialled);
  expect(screen.queryByText('Upgrade Subscription')).toBeNull();
});

test('e-mail opens the mail client; a refused address tells the member', async () => {
  // Accepts mail addresses and refuses the rest, so one card can show both the successful e-mail
  // and the refused call.
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => url.startsWith('mailto:'));
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openWishlist({ userId: 42 }, list(entry('7', { name: 'Asha', email: 'asha@example.test' })));
  const card = within(await screen.findByLabelText('Stars sent'));
  await fireEvent.press(card.getByRole('button', { name: 'Email' }));
  await waitFor(() => expect(open).toHaveBeenCalledWith('mailto:asha@example.test'));

  await fireEvent.press(card.getByRole('button', { name: 'Call' }));
  expect(await screen.findByText('Unable to make a call')).toBeTruthy();
  expect(consoleError).toHaveBeenCalledWith('Could not launch phone dialer');
  // The single call is the e-mail's: after the refusal the phone address must not reach openURL.
  expect(open).toHaveBeenCalledTimes(1);
});
