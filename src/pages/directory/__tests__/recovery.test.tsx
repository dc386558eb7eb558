/*
 * Drives the directory through failed loads and the ways out of them: the "Retry" button, coming
 * back online, pulling to refresh and returning to the Explore tab. Failures are made either by
 * the wire server's answers or by changing the shared `settings` (a short timeout, an origin
 * nobody listens on). Two rules run through the cases: cards already shown survive a failed
 * reload, and a reload repeats the filters last applied. Which request was repeated is read from
 * the listing URLs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../../service/settings';
import { fakeConnectivity } from '../../../testing/fakeConnectivity';
import { renderApp } from '../../../testing/renderApp';
import { startHoldingProxy } from '../../../testing/holdingProxy';
import { closedOrigin, setUpWireServer, type Answer } from '../../../testing/wireServer';
import { loadFailedTexts, type LoadError } from '../../../theme/LoadFailed';
import { apply, close, openFilters, tapChip } from './filters';
import { LISTING, listingUrls, openDirectory, page, scrollToEnd, storeSession } from './harness';

const wire = setUpWireServer();
const LISTING_PATH = '/api/directory.php/api/data';
const EMPTY_TEXT = 'No data found. Please check your filters.';

let consoleError: jest.SpyInstance;
/**
 * The values `settings` had before a test changed them. A test also copies them back midway, to
 * let a retry reach the server again.
 */
const origin = { url: '', timeout: 0 };
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  origin.url = settings.serviceBaseUrl;
  origin.timeout = settings.requestTimeoutMs;
});
// `settings` and the connectivity fake are shared by the tests, so a closed origin or a short
// timeout left behind would break the next one.
afterEach(() => {
  settings.serviceBaseUrl = origin.url;
  settings.requestTimeoutMs = origin.timeout;
  fakeConnectivity.reset();
  consoleError.mockRestore();
});

/**
 * Wrapped in `act` so that what the app does on the change is processed before the test goes on.
 */
const setOnline = (online: boolean) => act(async () => fakeConnectivity.set(online));

/** Opens the directory with the listing answered `first` (if it gets there) and every lookup list empty. */
async function startWith(first: Answer | undefined) {
  // `openDirectory` is no help for these cases: it expects a known number of requests to arrive,
  // which does not hold when the service cannot be reached.
  await storeSession({ userId: 42, paid: 1 });
  if (first) wire.answerOn(LISTING_PATH, first);
  await renderApp('HomePage');
}

describe('a first page that fails says so with "Retry" instead of the empty text', () => {
  test.each<{ kind: LoadError; fail: () => Promise<Answer | undefined> }>([
    { kind: 'status', fail: async () => ({ status: 500, body: '[]' }) },
    { kind: 'decode', fail: async () => ({ body: '{"chatId":"1"}' }) },
    {
      kind: 'timeout',
      // The server accepts the request and never answers, so the shortened limit of 1500 ms is
      // what ends it.
      fail: async () => {
        settings.requestTimeoutMs = 1500;
        return { hang: true };
      },
    },
    {
      kind: 'network',
      // Nothing reaches the wire server in this case, so there is no answer to prepare.
      fail: async () => {
        settings.serviceBaseUrl = await closedOrigin();
        return undefined;
      },
    },
  ])('$kind', async ({ kind, fail }) => {
    // `fail` has to finish before the app renders, because the start-up request must already meet
    // the changed settings.
    await startWith(await fail());
    expect(await screen.findByText(loadFailedTexts[kind])).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();

    // Puts back a working service before "Retry"; for the status and decode cases these two lines
    // change nothing.
    settings.serviceBaseUrl = origin.url;
    settings.requestTimeoutMs = origin.timeout;
    wire.answerOn(LISTING_PATH, page(1, 3));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Member 3')).toBeTruthy();
    expect(listingUrls(wire).at(-1)).toBe(`${LISTING}uid=42`);
    expect(screen.queryByText(loadFailedTexts[kind])).toBeNull();
  });

  test('"Retry" asks again for the filtered page that failed', async () => {
    await startWith({ status: 500 });
    await screen.findByText(loadFailedTexts.status);
    wire.answerOn(LISTING_PATH, { status: 503 });
    await openFilters();
    await tapChip('Female');
    await apply();
    // The error text is already on screen from the first failure, so the request count is what
    // shows that the filtered page was asked for.
    await waitFor(() => expect(listingUrls(wire)).toHaveLength(2));
    await screen.findByText(loadFailedTexts.status);
    wire.answerOn(LISTING_PATH, page(1, 2));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Member 2')).toBeTruthy();
    // The retry repeats the failed request with its filter, not the plain start-up one. The ages
    // are the defaults that "Apply" sends along.
    expect(listingUrls(wire).at(-1)).toBe(`${LISTING}uid=42&looking_for=Female&minage=18&maxage=60`);
  });

  test('back online, a failed directory loads again once; a loaded one does not', async () => {
    await startWith({ status: 500 });
    await screen.findByText(loadFailedTexts.status);
    // The lookup lists all arrived: only the listing has anything to load again.
    await waitFor(() => expect(wire.seen).toHaveLength(6));
    wire.answerOn(LISTING_PATH, page(1, 2));
    // The directory reloads on the change from offline to online, so the connection is dropped
    // first.
    await setOnline(false);
    await setOnline(true);
    expect(await screen.findByText('Member 2')).toBeTruthy();
    await setOnline(false);
    await setOnline(true);
    // Time for a request that should not come. The list below then holds two URLs: the failed
    // start and one reload.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(listingUrls(wire)).toEqual([`${LISTING}uid=42`, `${LISTING}uid=42`]);
  });
});

/** A pull on the grid, as the platform's refresh control reports it. */
const pullToRefresh = () => fireEvent(screen.getByLabelText('Members'), 'refresh');

describe('pull to refresh', () => {
  test('reloads the first page with the applied filters, not ones edited since', async () => {
    await storeSession({ userId: 42, paid: 1 });
    await openDirectory(wire, { firstPage: page(1, 10) });
    // Members 21 to 23 for the applied filter; the refresh later brings 31 and 32, so the last
    // card's name tells which load is on screen.
    wire.answer(page(21, 3));
    await openFilters();
    await tapChip('Female');
    await apply();
    expect(await screen.findByText('Member 23')).toBeTruthy();
    await openFilters();
    await tapChip('Male');
    // Closing leaves "Male" unapplied, so the refresh must still ask for "Female".
    await close();

    wire.answer(page(31, 2));
    await pullToRefresh();
    expect(await screen.findByText('Member 32')).toBeTruthy();
    expect(screen.queryByText('Member 23')).toBeNull();
    expect(listingUrls(wire).at(-1)).toBe(`${LISTING}uid=42&looking_for=Female&minage=18&maxage=60`);
  });

  test('a failed refresh keeps the list and says why', async () => {
    await storeSession({ userId: 42 });
    await openDirectory(wire, { firstPage: page(1, 4) });
    wire.answer({ status: 502 });
    await pullToRefresh();
    expect(await screen.findByText(loadFailedTexts.status)).toBeTruthy();
    expect(screen.getByText('Member 4')).toBeTruthy();
    // The "Retry" button belongs to the failed first page with no cards; over a kept list only the
    // message appears.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

const tab = (name: string) => screen.getByRole('tab', { name });

describe('back on Explore, the directory reloads over the cards it showed', () => {
  test.each<{ kind: LoadError; fail: () => Promise<void> }>([
    { kind: 'status', fail: async () => void wire.answerOn(LISTING_PATH, { status: 503 }) },
    {
      kind: 'network',
      fail: async () => {
        settings.serviceBaseUrl = await closedOrigin();
      },
    },
  ])('a reload that fails ($kind) keeps them and says so', async ({ kind, fail }) => {
    await storeSession({ userId: 42, paid: 0 });
    await openDirectory(wire, { firstPage: page(1, 4) });
    await fireEvent.press(tab('Chats'));
    await screen.findByText('Chat Users');
    // The failure is set up while Chats is in front and has been drawn, so it meets the reload on
    // Explore and not the requests before it.
    await fail();
    await fireEvent.press(tab('Explore'));
    expect(await screen.findByText(loadFailedTexts[kind])).toBeTruthy();
    expect(screen.getByText('Member 4')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  test('a reload that succeeds replaces them, with the filters they were loaded with', async () => {
    await storeSession({ userId: 42, paid: 0 });
    await openDirectory(wire, { firstPage: page(1, 4) });
    wire.answer(page(11, 2));
    await openFilters();
    await tapChip('Female');
    await apply();
    await screen.findByText('Member 12');
    await fireEvent.press(tab('Chats'));
    await screen.findByText('Chat Users');
    // Tied to the listing path instead of the general queue, so that another screen's request does
    // not use it up.
    wire.answerOn(LISTING_PATH, page(21, 2));
    const proxy = await startHoldingProxy(wire);
    try {
      // Without the hold the reload could finish before the old cards are looked at.
      proxy.hold((_, url) => url.startsWith(LISTING));
      await fireEvent.press(tab('Explore'));
      // The cards from before are on screen while the first page is asked for again.
      await waitFor(() => expect(proxy.held).toHaveLength(1));
      expect(screen.getByText('Member 12')).toBeTruthy();
      // The full "Loading" layer stays away while cards are shown during a reload.
      expect(screen.queryByLabelText('Loading')).toBeNull();
      proxy.releaseAll();
      expect(await screen.findByText('Member 22')).toBeTruthy();
    } finally {
      await proxy.close();
    }
    expect(listingUrls(wire).at(-1)).toBe(`${LISTING}uid=42&looking_for=Female&minage=18&maxage=60`);
    expect(screen.getByText('Female')).toBeTruthy();
  });
});

describe('a next page that fails says so at the foot of the list', () => {
  test.each<{ kind: LoadError; answer: Answer }>([
    { kind: 'status', answer: { status: 500, body: '[]' } },
    { kind: 'decode', answer: { body: 'not json' } },
  ])('$kind, and "Retry" there appends the page', async ({ kind, answer }) => {
    await storeSession({ userId: 42, paid: 0 });
    await openDirectory(wire, { firstPage: page(1, 4) });
    // Queued once the first page is in, so it goes to the next page.
    wire.answer(answer);
    await scrollToEnd();
    expect(await screen.findByText(loadFailedTexts[kind])).toBeTruthy();
    expect(screen.getByText('Member 4')).toBeTruthy();

    wire.answer(page(5, 3));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Member 7')).toBeTruthy();
    // The start is the number of cards shown, 4 here. A failed page adds none, so the retry asks
    // for the same start.
    expect(listingUrls(wire).slice(1)).toEqual([`${LISTING}uid=42&start=4&limit=10`, `${LISTING}uid=42&start=4&limit=10`]);
    expect(screen.queryByText(loadFailedTexts[kind])).toBeNull();
    // The first card is still there after members 5 to 7 arrived: the page was appended and did
    // not replace the list.
    expect(screen.getByText('Member 1')).toBeTruthy();
  });
});
