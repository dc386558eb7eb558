/*
 * Exercises how the directory grid loads further pages: when a scroll asks for one, what happens
 * while it is outstanding, and what stays on screen when it comes back empty, failed or too late.
 * Scrolls are simulated events with made-up measurements, so the number of cards does not affect
 * whether the end is reached. Tests that depend on timing put a holding proxy in front of the wire
 * server, which keeps chosen exchanges open until `releaseAll`. Most outcomes are read from the
 * exact list of listing URLs, where a surplus request would show.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressSystemBack, renderApp, stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';
import { apply, openFilters } from './filters';
import { startHoldingProxy } from '../../../testing/holdingProxy';
import { LISTING, listingUrls, openDirectory, page, scrollGrid, scrollToEnd, storeSession } from './harness';

const wire = setUpWireServer();
beforeEach(async () => {
  await storeSession({ userId: 42, paid: 0 });
});

/**
 * No filter is applied in the tests that use this, so the URL has no age or gender keys.
 */
const nextPage = (start: number) => `${LISTING}uid=42&start=${start}&limit=10`;

// With content 2000 high in a window of 800, the end is at offset 1200. At 1199.5 the lower edge
// is at 1999.5, still short of 2000, so no page is asked for.
test.each([
  { where: 'exactly the end', offset: 1200, asks: true },
  { where: 'half a pixel short of the end', offset: 1199.5, asks: false },
  { where: 'the middle', offset: 600, asks: false },
])('a scroll to $where asks for a next page: $asks', async ({ offset, asks }) => {
  await openDirectory(wire, { firstPage: page(1, 10) });
  wire.answer(page(11, 10));
  await scrollGrid(offset);
  if (asks) {
    expect(await screen.findByText('Member 11')).toBeTruthy();
    expect(listingUrls(wire)).toEqual([`${LISTING}uid=42`, nextPage(10)]);
  } else {
    // Give a request that should not exist the time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(listingUrls(wire)).toEqual([`${LISTING}uid=42`]);
  }
});

test('reaching the end again while a next page is outstanding asks nothing; the layer shows meanwhile', async () => {
  const proxy = await startHoldingProxy(wire);
  try {
    await openDirectory(wire, { firstPage: page(1, 10) });
    // Set after the directory is open, so the start-up requests have already passed; from here on,
    // URLs with a `start` key are held.
    proxy.hold((_, url) => url.includes('start='));
    wire.answer(page(11, 10));
    await scrollToEnd();
    // The request must be outstanding before the further scrolls, or they would not test the guard
    // against asking twice.
    await waitFor(() => expect(proxy.held).toHaveLength(1));
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
    await scrollToEnd();
    await scrollToEnd();
    proxy.releaseAll();
    expect(await screen.findByText('Member 11')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
    // Three scrolls to the end produced one page request.
    expect(listingUrls(wire)).toEqual([`${LISTING}uid=42`, nextPage(10)]);
  } finally {
    // In `finally`, so that a failed expectation does not leave the proxy running.
    await proxy.close();
  }
});

test('an empty next page leaves the list; the next arrival at the end asks for the same start', async () => {
  await openDirectory(wire, { firstPage: page(1, 10) });
  wire.answer({ body: '[]' });
  await scrollToEnd();
  await waitFor(() => expect(listingUrls(wire)).toHaveLength(2));
  // The layer has to be gone before the second scroll, because reaching the end while a page is
  // outstanding asks for nothing.
  await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
  wire.answer(page(11, 10));
  await scrollToEnd();
  expect(await screen.findByText('Member 11')).toBeTruthy();
  expect(screen.getByText('Member 1')).toBeTruthy();
  // The empty page added no cards, so the list still holds ten and the second request starts at 10
  // again.
  expect(listingUrls(wire).slice(1)).toEqual([nextPage(10), nextPage(10)]);
});

test('only the grid in front asks for pages: not under a pushed screen, not while it measures empty', async () => {
  await openDirectory(wire, { firstPage: page(1, 10) });
  // `scrollGrid` does not serve here: a grid under a pushed screen counts as hidden, and queries
  // pass over hidden elements unless told otherwise. The window height is a parameter too, so that
  // a grid without size can be reported.
  const scrollHiddenGrid = (layoutHeight: number, contentHeight: number, offset: number) =>
    fireEvent.scroll(screen.getByLabelText('Members', { includeHiddenElements: true }), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 400, height: contentHeight },
        layoutMeasurement: { width: 400, height: layoutHeight },
      },
    });

  // The browser hides a screen by taking its size away: offset 0 of nothing is "the end".
  await scrollHiddenGrid(0, 0, 0);
  await fireEvent.press(screen.getByLabelText('Notifications'));
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', 'NotificationPage']));
  // A page asked for here would go out before the one asked for in front below, and show in the
  // list of requests then.
  await scrollHiddenGrid(800, 2000, 1200);

  await pressSystemBack();
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
  wire.answer(page(11, 10));
  await scrollToEnd();
  expect(await screen.findByText('Member 11')).toBeTruthy();
  // One next page in total, the one asked for after coming back; neither scroll of the hidden or
  // empty grid added a request.
  expect(listingUrls(wire)).toEqual([`${LISTING}uid=42`, nextPage(10)]);
});

describe('failed pages keep what is shown', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // Silences the expected error output and records it, since the tests below wait for the logged
    // line.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  // The 500 carries a valid empty array, so the status alone must make it fail. For text that is
  // not JSON only the prefix is compared, because the rest comes from the JSON parser.
  test.each([
    { answer: { status: 500, body: '[]' }, line: 'Error fetching data: Failed to load data: 500' },
    { answer: { status: 200, body: '{"chatId":"99"}' }, line: 'Error fetching data: Expected a JSON array, got an object' },
    { answer: { status: 200, body: 'not json' }, line: expect.stringMatching(/^Error fetching data: /) },
  ])('a first page answered $answer.status "$answer.body"', async ({ answer, line }) => {
    await openDirectory(wire, { firstPage: page(1, 3) });
    // Queued after a good first page, so the failure meets a list of three members and "Apply"
    // asks for the first page again.
    wire.answer(answer);
    await openFilters();
    await apply();
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith(line));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByText('Member 3')).toBeTruthy();
  });

  test('a failed next page removes the layer and keeps the list', async () => {
    await openDirectory(wire, { firstPage: page(1, 10) });
    wire.answer({ status: 404, body: '' });
    await scrollToEnd();
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Error loading more data: Failed to load more data: 404'));
    await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
    expect(screen.getByText('Member 10')).toBeTruthy();
  });
});

test('a next page that arrives after a newer first page was asked for is dropped', async () => {
  const proxy = await startHoldingProxy(wire);
  try {
    await openDirectory(wire, { firstPage: page(1, 10) });
    proxy.hold((_, url) => url.includes('start='));
    // Answers are used in order: the next page takes members 11 to 20 and is then held, and the
    // page asked for by "Apply" gets 101 and 102.
    wire.answer(page(11, 10), page(101, 2));
    await scrollToEnd();
    await waitFor(() => expect(proxy.held).toHaveLength(1));
    await openFilters();
    await apply();
    expect(await screen.findByText('Member 102')).toBeTruthy();
    proxy.releaseAll();
    await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
    expect(screen.queryByText('Member 11')).toBeNull();
    // A string query matches the whole text, so "Member 1" does not match "Member 101". Its
    // absence shows that the new first page replaced the old list.
    expect(screen.queryByText('Member 1')).toBeNull();
    expect(screen.getByText('Member 101')).toBeTruthy();
  } finally {
    await proxy.close();
  }
});

test('a directory closed while its lookup lists load asks for no further list', async () => {
  const proxy = await startHoldingProxy(wire);
  try {
    proxy.hold((_, url) => url.startsWith('/api/caste.php'));
    // Rendered directly, because `openDirectory` waits until the lookup lists are answered, and
    // here the caste list is held back.
    const view = await renderApp('HomePage');
    await waitFor(() => expect(proxy.held).toHaveLength(1));
    await view.unmount();
    proxy.releaseAll();
    // The lists are asked for one after another, professions after castes. The pause gives such a
    // request time to arrive after the release.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(wire.seen.some((request) => request.url.startsWith('/api/professions.php'))).toBe(false);
  } finally {
    await proxy.close();
  }
});
