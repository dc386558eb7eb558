/*
 * Drives the star button of directory cards through the whole screen: a session is stored, the
 * directory opens on records from a wire server, a star is pressed, and the tests compare the
 * requests sent, the button's label and the stored starredProfiles. The session has to be stored
 * before the directory opens, because start-up reads the member from it. Answers meant for the
 * star request are set after opening, just before the tap. The last two tests also spy on cardName
 * to learn which cards were drawn again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openSession } from '../../../service/session';
import { settings } from '../../../service/settings';
import { setUpWireServer } from '../../../testing/wireServer';
import * as memberRecord from '../memberRecord';
import { startHoldingProxy } from '../../../testing/holdingProxy';
import { member, openDirectory, page, scrollToEnd, storeSession } from './harness';

const wire = setUpWireServer();

const WISHLIST = '/api/wishlist.php/api/wishlist';
/**
 * Matches by prefix because a removal carries its ids in the query string. Keeping four fields
 * lets toEqual compare the whole list, so an extra or repeated wishlist request fails a test too.
 */
const wishlistRequests = () =>
  wire.seen.filter((request) => request.url.startsWith(WISHLIST)).map(({ method, url, body, headers }) => ({
    method,
    url,
    body,
    contentType: headers['content-type'],
  }));

/**
 * Throws when two cards carry the same name, so the repeated-member test below queries all copies
 * itself.
 */
const card = (name: string) => within(screen.getByLabelText(`Actions for ${name}`));
const storedStars = async () => (await openSession()).get('starredProfiles');

/**
 * The device's set and the record's isStarred are given separately so that a case can make them
 * disagree. Member 18 is the untouched neighbour.
 */
async function openWithMember17(paid: number, starred: string[], isStarred: boolean) {
  await storeSession({ userId: 42, paid, starredProfiles: starred });
  const records = [member('17', { name: 'Asha', isStarred }), member('18', { name: 'Meera' })];
  await openDirectory(wire, { firstPage: { body: JSON.stringify(records) } });
}

/**
 * The user id travels as a number and the profile id as a string; a placement sends both as JSON,
 * a removal puts them in the address with no body.
 */
const POST_17 = { method: 'POST', url: WISHLIST, body: '{"uid":42,"pid":"17"}', contentType: 'application/json' };
const DELETE_17 = { method: 'DELETE', url: `${WISHLIST}?uid=42&pid=17`, body: '', contentType: undefined };
const five = ['1', '2', '3', '4', '5'];

// A 17 already in the device's set is answered without a request, whichever label the button
// shows. Otherwise the set's size decides for paid 0: four stored stars leave room for a fifth,
// five do not, while paid 2 goes on to a sixth. Removal is not held to that limit and leaves the
// stored set alone.
test.each([
  {
    case: 'a star placed from this device, with paid 1',
    paid: 1, starred: ['17'], isStarred: true, tap: 'Remove star',
    requests: [], stored: ['17'], after: 'Remove star', text: 'You have already starred this profile.',
  },
  {
    case: 'a star placed from this device that the service no longer shows, with paid 0',
    paid: 0, starred: ['17'], isStarred: false, tap: 'Star',
    requests: [], stored: ['17'], after: 'Star', text: 'You have already starred this profile.',
  },
  {
    case: 'the fifth star at 4, with paid 0',
    paid: 0, starred: ['4', '1', '3', '2'], isStarred: false, tap: 'Star',
    requests: [POST_17], stored: ['4', '1', '3', '2', '17'], after: 'Remove star', text: 'Starred',
  },
  {
    case: 'a sixth star at 5, with paid 0',
    paid: 0, starred: five, isStarred: false, tap: 'Star',
    requests: [], stored: five, after: 'Star', text: 'To access this feature, please upgrade your subscription.',
  },
  {
    case: 'a sixth star at 5, with paid 2',
    paid: 2, starred: five, isStarred: false, tap: 'Star',
    requests: [POST_17], stored: [...five, '17'], after: 'Remove star', text: 'Starred',
  },
  {
    case: 'removing a star not in the set, at 5 with paid 0',
    paid: 0, starred: five, isStarred: true, tap: 'Remove star',
    requests: [DELETE_17], stored: five, after: 'Star', text: 'Star removed',
  },
])('$case', async ({ paid, starred, isStarred, tap, requests, stored, after, text }) => {
  await openWithMember17(paid, starred, isStarred);
  await fireEvent.press(card('Asha').getByRole('button', { name: tap }));
  // Waiting for the message first matters where no request is expected: the label and the empty
  // request list would already match before the tap had any effect.
  if (text) expect(await screen.findByText(text)).toBeTruthy();
  await waitFor(() => expect(card('Asha').getByRole('button', { name: after })).toBeTruthy());
  await waitFor(() => expect(wishlistRequests()).toEqual(requests));
  // Order counts here: a new star goes last, so 4, 1, 3, 2 becomes 4, 1, 3, 2, 17.
  expect(await storedStars()).toEqual(stored);
  // The other card is never touched.
  expect(card('Meera').getByRole('button', { name: 'Star' })).toBeTruthy();
});

test('the star fills only once answered; a second tap meanwhile is ignored', async () => {
  const proxy = await startHoldingProxy(wire);
  try {
    await openWithMember17(1, [], false);
    proxy.hold((method) => method === 'POST');
    await fireEvent.press(card('Asha').getByRole('button', { name: 'Star' }));
    // The second tap must fall while the first request is still unanswered, so the test waits
    // until the proxy holds it.
    await waitFor(() => expect(proxy.held).toHaveLength(1));
    await fireEvent.press(card('Asha').getByRole('button', { name: 'Star' }));
    expect(card('Asha').getByRole('button', { name: 'Star' })).toBeTruthy();
    proxy.releaseAll();
    await waitFor(() => expect(card('Asha').getByRole('button', { name: 'Remove star' })).toBeTruthy());
    expect(wishlistRequests()).toEqual([POST_17]);
    // Without this message, the second tap was dropped outright rather than handled as a star
    // already placed.
    expect(screen.queryByText('You have already starred this profile.')).toBeNull();
  } finally {
    await proxy.close();
  }
});

test('an error status is still an answer: the star flips and enters the set', async () => {
  await openWithMember17(1, ['9'], false);
  // Neither the status nor a body that is not JSON stops the flip; the 403 in the next test does.
  wire.answer({ status: 500, body: 'oops' });
  await fireEvent.press(card('Asha').getByRole('button', { name: 'Star' }));
  await waitFor(() => expect(card('Asha').getByRole('button', { name: 'Remove star' })).toBeTruthy());
  expect(await storedStars()).toEqual(['9', '17']);
});

test.each([
  ['with its reason', '{"error":"Members without a membership can star up to 5 profiles. Upgrade to star more."}', 'Members without a membership can star up to 5 profiles. Upgrade to star more.'],
  ['without a reason', '', 'This star was not placed. Members without a membership can star up to 5 profiles.'],
])('a star the service refuses (403, %s) is not placed: the member reads why', async (_label, body, text) => {
  // Stars placed from another device count on the service: the device's set holds only two.
  await openWithMember17(0, ['1', '2'], false);
  // Two stored stars are below the limit of five, so the request does go out and the refusal comes
  // from the answer.
  wire.answer({ status: 403, body });
  await fireEvent.press(card('Asha').getByRole('button', { name: 'Star' }));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(wishlistRequests()).toEqual([POST_17]);
  expect(card('Asha').getByRole('button', { name: 'Star' })).toBeTruthy();
  expect(screen.queryByText('Starred')).toBeNull();
  expect(await storedStars()).toEqual(['1', '2']);
});

test('a request that gets no answer leaves the star and the set as they were', async () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  const limit = settings.requestTimeoutMs;
  try {
    await openWithMember17(1, ['9'], false);
    // Shortened only once the directory is open, so its own loading keeps the usual limit. The
    // settings object is shared, hence the restore in the finally block.
    settings.requestTimeoutMs = 1500;
    wire.answer({ hang: true });
    await fireEvent.press(card('Asha').getByRole('button', { name: 'Star' }));
    // The log entry marks the end of the request; checked sooner, the unchanged star would prove
    // nothing.
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Error toggling wishlist: /)));
    expect(card('Asha').getByRole('button', { name: 'Star' })).toBeTruthy();
    expect(await storedStars()).toEqual(['9']);
  } finally {
    settings.requestTimeoutMs = limit;
    consoleError.mockRestore();
  }
});

test('a star flip redraws only the flipped card', async () => {
  await storeSession({ userId: 42, paid: 1, starredProfiles: [] });
  const records = ['17', '18', '19', '20', '21', '22'].map((chatId) => member(chatId, { name: `Member ${chatId}` }));
  await openDirectory(wire, { firstPage: { body: JSON.stringify(records) } });
  // Every card draws its name once per render, so the calls count the cards drawn.
  const drawn = jest.spyOn(memberRecord, 'cardName');
  try {
    await fireEvent.press(card('Member 17').getByRole('button', { name: 'Star' }));
    await waitFor(() => expect(card('Member 17').getByRole('button', { name: 'Remove star' })).toBeTruthy());
    // A set, because the flipped card may draw more than once; what counts is which cards drew.
    // The spy starts after opening, so the first draw is left out.
    const redrawn = new Set(drawn.mock.calls.map(([record]) => record.chatId));
    expect([...redrawn]).toEqual(['17']);
  } finally {
    drawn.mockRestore();
  }
});

test('a next page that repeats a member shows every record, and a star flips every copy', async () => {
  await storeSession({ userId: 42, paid: 1, starredProfiles: [] });
  await openDirectory(wire, { firstPage: page(1, 10) });
  // A member joined meanwhile: the next page starts with the last one already shown.
  wire.answer({ body: JSON.stringify([member('10'), member('11')]) });
  await scrollToEnd();
  expect(await screen.findByText('Member 11')).toBeTruthy();
  const cards = () => screen.getAllByLabelText(/^Actions for Member \d+$/);
  // Ten cards from the first page plus two from the next, with member 10 counted twice.
  expect(cards()).toHaveLength(12);
  expect(screen.getAllByLabelText('Actions for Member 10')).toHaveLength(2);

  const drawn = jest.spyOn(memberRecord, 'cardName');
  try {
    // Presses the second copy, so a flip that reached only the first match or only the pressed
    // card would fail.
    await fireEvent.press(within(screen.getAllByLabelText('Actions for Member 10')[1]).getByRole('button', { name: 'Star' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Remove star' })).toHaveLength(2));
    for (const copy of screen.getAllByLabelText('Actions for Member 10')) {
      expect(within(copy).getByRole('button', { name: 'Remove star' })).toBeTruthy();
    }
    expect(cards()).toHaveLength(12);
    expect(new Set(drawn.mock.calls.map(([record]) => record.chatId))).toEqual(new Set(['10']));
  } finally {
    drawn.mockRestore();
  }
});
