/*
 * Drives the blocked members screen through real navigation, with a wire server in place of the
 * service, and checks both what is drawn and which requests were sent. `openBlockedMembers` signs
 * a member in, sets the answer for the list and waits until loading is over; each test starts from
 * it and then registers further answers before the press that needs them. A small screen
 * underneath prints the ids blocked in this session, so a test can go back and see what an unblock
 * did beyond the list.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { linkAppSession } from '../../../navigation/sessionLink';
import type { RootStackParamList } from '../../../navigation/types';
import { forgetBlockedInSession, noteBlocked, useBlockedInSession } from '../../../service/blockedInSession';
import { openSession } from '../../../service/session';
import { renderScreens } from '../../../testing/renderScreens';
import { setUpWireServer, type Answer } from '../../../testing/wireServer';
import { BlockedMembersPage } from '../BlockedMembersPage';

// As the root does: requests carry the session's token.
linkAppSession();

const wire = setUpWireServer();
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * Kept in a variable because the failed load test asserts that an error was logged; elsewhere the
 * spy just keeps the output quiet.
 */
let consoleError: jest.SpyInstance;
beforeEach(() => {
  // The set of blocked ids outlives a single test, so it is emptied first; an id left by one test
  // would otherwise show up in the next.
  forgetBlockedInSession();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const BLOCKS = '/api/velmora/blocks';
const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });

/** Stands for the lists below: shows which members are blocked in this session. */
function Below() {
  // The ids are joined into one text: 17 and 5 would read "17,5", and an empty set gives an empty
  // text.
  return <Text testID="blocked-here">{[...useBlockedInSession()].join(',')}</Text>;
}

/**
 * The order counts here: the session is cleared before the sign-in values are set, and the answer
 * is registered before navigating because the page asks for its list as soon as it mounts. The
 * wait ends when the spinner is gone, which happens after a failed load as well as a good one.
 */
async function openBlockedMembers(answer: Answer) {
  const session = await openSession();
  await session.clear();
  session.set('isLoggedIn', true);
  session.set('userId', 42);
  session.set('token', 'tok-42');
  session.set('features', ['block']);
  wire.answerOn(BLOCKS, answer);
  await renderScreens(navigation, { HomePage: Below, BlockedMembersPage });
  await act(async () => navigation.navigate('BlockedMembersPage'));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * The two members differ on purpose in form: one has a text id and a photo file name, the other a
 * numeric id and an empty photo name, so a list holding both covers each form.
 */
const asha = { id: '17', name: 'Asha Rao', img: 'u-17.jpg' };
const ravi = { id: 5, name: 'Ravi Kumar', img: '' };

test('the list is asked for with the token and shows each member with "Unblock"', async () => {
  await openBlockedMembers(json({ blocked: [asha, ravi] }));
  // Comparing the whole array also proves that opening the page sends exactly one request.
  expect(wire.seen.map(({ method, url, headers }) => [method, url, headers.authorization])).toEqual([['GET', BLOCKS, 'Bearer tok-42']]);
  expect(screen.getByText('Asha Rao')).toBeTruthy();
  expect(screen.getByText('Ravi Kumar')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Unblock Asha Rao' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Unblock Ravi Kumar' })).toBeTruthy();
});

test('an empty list says so', async () => {
  await openBlockedMembers(json({ blocked: [] }));
  expect(screen.getByText('You have not blocked anyone. Members you block are listed here, and you can unblock them.')).toBeTruthy();
});

// The first case fails by its status. The second is readable JSON that lacks the `blocked` field,
// so it exercises the check on the answer's shape.
test.each<[string, Answer, string]>([
  ['a 500', { status: 500, body: '' }, 'The service could not answer just now. Please try again.'],
  ['an answer without the list', json({ members: [] }), 'The service sent an answer the app could not read. Please try again.'],
])('a load that fails (%s) shows the failure with Retry, and Retry asks again', async (_, answer, message) => {
  await openBlockedMembers(answer);
  expect(screen.getByText(message)).toBeTruthy();
  // Replaces the failing answer before the press, so the retry gets a list with one member.
  wire.answerOn(BLOCKS, json({ blocked: [asha] }));
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Asha Rao')).toBeTruthy();
  expect(consoleError).toHaveBeenCalled();
});

test('"Unblock" asks first, then lifts the block on the service and takes the member off the list', async () => {
  await openBlockedMembers(json({ blocked: [asha, ravi] }));
  // Puts 17 into the session's set, which `beforeEach` left empty; without this the last check of
  // the test would pass even if unblocking never touched the set.
  noteBlocked('17');
  await fireEvent.press(screen.getByRole('button', { name: 'Unblock Asha Rao' }));
  expect(await screen.findByText('Unblock Asha Rao?')).toBeTruthy();
  expect(screen.getByText('Asha Rao can find you in the directory and write to you again. Asha Rao is not told.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByText('Unblock Asha Rao?')).toBeNull());
  // The one request is the list's own load: neither opening the question nor cancelling it has
  // sent anything.
  expect(wire.seen).toHaveLength(1);

  wire.answerOn(`${BLOCKS}/17`, json({}));
  await fireEvent.press(screen.getByRole('button', { name: 'Unblock Asha Rao' }));
  await screen.findByText('Unblock Asha Rao?');
  // A string name has to match in full, so this finds the dialog's button and not the rows'
  // "Unblock" followed by a member's name.
  await fireEvent.press(screen.getByRole('button', { name: 'Unblock' }));
  expect(await screen.findByText('Asha Rao is unblocked.')).toBeTruthy();
  // `slice(1)` skips the initial GET, leaving the requests made since; there must be a single
  // DELETE with an empty body.
  expect(wire.seen.slice(1).map(({ method, url, headers, body }) => [method, url, headers.authorization, body])).toEqual([
    ['DELETE', `${BLOCKS}/17`, 'Bearer tok-42', ''],
  ]);
  // Text also matches in full, so the message that ends in "is unblocked." does not count as the
  // row still being there.
  expect(screen.queryByText('Asha Rao')).toBeNull();
  expect(screen.getByText('Ravi Kumar')).toBeTruthy();
  // The lists below no longer leave Asha out.
  await act(async () => navigation.goBack());
  expect(within(screen.getByTestId('blocked-here')).queryByText('17')).toBeNull();
});

// A refused reply makes `confirmUnblock` return before it changes the list, so the row must
// survive while the text from the answer's `error` field is shown.
test('an unblock the service refuses keeps the member on the list, with the service\'s words', async () => {
  await openBlockedMembers(json({ blocked: [asha] }));
  wire.answerOn(`${BLOCKS}/17`, { status: 404, body: '{"error":"This member is not blocked."}' });
  await fireEvent.press(screen.getByRole('button', { name: 'Unblock Asha Rao' }));
  await screen.findByText('Unblock Asha Rao?');
  await fireEvent.press(screen.getByRole('button', { name: 'Unblock' }));
  expect(await screen.findByText('This member is not blocked.')).toBeTruthy();
  expect(screen.getByText('Asha Rao')).toBeTruthy();
});
