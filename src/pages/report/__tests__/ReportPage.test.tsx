/*
 * Runs the report screen inside real navigation against a local wire server, checking both what
 * the member sees and what is sent. `openReport` fills the session, shows a small screen
 * underneath and opens the report on top of it; each test then fills in the form, sets the
 * server's answer and presses the button. The screen underneath prints the blocked members, so a
 * test can see after leaving whether a block was noted. Session, blocked list and service address
 * are shared between tests and are therefore reset around each one.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Text } from 'react-native';

import { linkAppSession } from '../../../navigation/sessionLink';
import type { RootStackParamList } from '../../../navigation/types';
import { forgetBlockedInSession, useBlockedInSession } from '../../../service/blockedInSession';
import { openSession } from '../../../service/session';
import { settings } from '../../../service/settings';
import { renderScreens } from '../../../testing/renderScreens';
import { closedOrigin, setUpWireServer } from '../../../testing/wireServer';
import { ReportPage } from '../ReportPage';

// As the root does: requests carry the session's token.
linkAppSession();

/**
 * The shared server records the requests it receives in `wire.seen` and gives the answers a test
 * sets for a path.
 */
const wire = setUpWireServer();
const navigation = createNavigationContainerRef<RootStackParamList>();
let consoleError: jest.SpyInstance;
// Blocked members are remembered outside the component, so a block noted by one test would show in
// the next without this reset. The `console.error` spy is kept in a variable because the failure
// cases check that the failure was logged.
beforeEach(() => {
  forgetBlockedInSession();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// The "no connection" case points the service address at a closed port; putting the server's
// origin back keeps later tests from failing with it.
afterEach(() => {
  settings.serviceBaseUrl = wire.origin;
  jest.restoreAllMocks();
});

const REPORTS = '/api/velmora/reports';
const THANKS = 'Thank you: our team will review this report.';

/** Stands for the screen the report was opened from; it shows which members are blocked. */
function Below() {
  // Ids are joined with commas, so member 17 alone reads "17" and an empty list gives an empty
  // text. The tests look for exactly "17".
  const blocked = useBlockedInSession();
  return <Text>{[...blocked].join(',')}</Text>;
}

/**
 * The order matters: the session is cleared and filled before anything renders, because the form
 * asks on rendering whether blocking is offered, and that follows from `features`. The home screen
 * is rendered first so that leaving the report has a screen to land on.
 */
async function openReport(features: string[]) {
  const session = await openSession();
  await session.clear();
  session.set('isLoggedIn', true);
  session.set('userId', 42);
  session.set('token', 'tok-42');
  session.set('features', features);
  await renderScreens(navigation, { HomePage: Below, ReportPage });
  await act(async () => navigation.navigate('ReportPage', { memberId: '17', name: 'Asha' }));
  await screen.findByText('Report Asha');
}

/**
 * Evaluated afresh at each call, and narrowed to the report path so that other requests cannot
 * disturb the counts.
 */
const reports = () => wire.seen.filter((request) => request.url === REPORTS);

test('every reason is offered; without one chosen nothing is sent', async () => {
  await openReport(['block', 'report']);
  for (const label of ['Fake profile', 'Inappropriate photo', 'Harassment or abusive messages', 'Asking for money or a scam', 'Under 18', 'Already married', 'Other']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
  // With no reason chosen, `send` returns before it calls the service, so the message appears and
  // the request list stays empty.
  await fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
  expect(await screen.findByText('Choose a reason for the report.')).toBeTruthy();
  expect(reports()).toEqual([]);
});

// The third column only feeds the test title; the boolean after it decides whether the checkbox is
// pressed. The first row has two spaces on each side of its text and expects them gone from the
// body, while the second shows that an empty text is still sent, as an empty string.
test.each<[string, string, string, boolean, object]>([
  ['Asking for money or a scam', '  Asked for 50,000 rupees  ', 'yes', true, { id: '17', reason: 'scam', text: 'Asked for 50,000 rupees', block: true }],
  ['Under 18', '', 'no', false, { id: '17', reason: 'under_18', text: '', block: false }],
  ['Already married', 'Wedding photos on another site', 'no', false, { id: '17', reason: 'already_married', text: 'Wedding photos on another site', block: false }],
])('"%s" with text %j, also block: %s, goes on the wire as its key, then the thanks', async (label, text, _, block, body) => {
  await openReport(['block', 'report']);
  await fireEvent.press(screen.getByLabelText(label));
  if (text) await fireEvent.changeText(screen.getByLabelText('What happened (optional)'), text);
  if (block) await fireEvent.press(screen.getByLabelText('Also block Asha'));
  // The answer is set before the press, so it is in place when the request arrives.
  wire.answerOn(REPORTS, { body: JSON.stringify({ message: THANKS }) });
  await fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
  expect(await screen.findByText(THANKS)).toBeTruthy();
  const [request] = reports();
  expect(reports()).toHaveLength(1);
  expect(request.method).toBe('POST');
  expect(JSON.parse(request.body)).toEqual(body);
  // The token comes from the session that `openReport` filled, through the link made at the top by
  // `linkAppSession`.
  expect(request.headers.authorization).toBe('Bearer tok-42');
  // A report that also blocked leaves the member's screens as a block does, and the member is
  // blocked for the lists below.
  expect(screen.queryAllByText('Asha is blocked.')).toHaveLength(block ? 1 : 0);
  // Both ways out end on the home screen here, as it is the only screen below; the blocked list it
  // prints is what tells the two cases apart.
  await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('HomePage'));
  expect(screen.queryAllByText('17')).toHaveLength(block ? 1 : 0);
});

test('the text stops at 1,000 characters and the counter shows how many are used', async () => {
  await openReport(['report']);
  expect(screen.getByText('0 / 1000')).toBeTruthy();
  // Of the 1,200 characters offered, the first 1,000 are kept, and the counter follows the kept
  // text rather than what was typed.
  await fireEvent.changeText(screen.getByLabelText('What happened (optional)'), 'x'.repeat(1200));
  expect(screen.getByLabelText('What happened (optional)').props.value).toHaveLength(1000);
  expect(screen.getByText('1000 / 1000')).toBeTruthy();
});

// The body still carries the `block` key; it is `false`, because the hook combines the checkbox
// with whether blocking is offered.
test('a service that offers reports but not blocks gets no offer to block, and no block on the wire', async () => {
  await openReport(['report']);
  expect(screen.queryByLabelText('Also block Asha')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Fake profile'));
  wire.answerOn(REPORTS, { body: JSON.stringify({ message: THANKS }) });
  await fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
  expect(await screen.findByText(THANKS)).toBeTruthy();
  expect(JSON.parse(reports()[0].body)).toMatchObject({ reason: 'fake_profile', block: false });
});

// Each failure is a function, so it takes effect inside its own test, after the form has been
// filled in, and not while the table is being built.
test.each<[string, () => Promise<void>, string]>([
  ['a refusal in the service\'s words', async () => wire.answerOn(REPORTS, { status: 429, body: '{"error":"You have sent many reports today."}' }), 'You have sent many reports today.'],
  ['a 500 without words', async () => wire.answerOn(REPORTS, { status: 500, body: '' }), 'The service could not answer just now. Please try again.'],
  ['no connection', async () => {
    settings.serviceBaseUrl = await closedOrigin();
  }, 'No connection. Check your internet connection and try again.'],
])('after %s the form stays filled in with the message, and nothing is blocked', async (_, failure, message) => {
  await openReport(['block', 'report']);
  await fireEvent.press(screen.getByLabelText('Harassment or abusive messages'));
  await fireEvent.changeText(screen.getByLabelText('What happened (optional)'), 'Abusive messages');
  await fireEvent.press(screen.getByLabelText('Also block Asha'));
  await failure();
  await fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText(THANKS)).toBeNull();
  expect(screen.getByLabelText('What happened (optional)').props.value).toBe('Abusive messages');
  // Going back brings the list of blocked members into view. "17" must be missing even though the
  // checkbox was on, since a block is noted only after the service has accepted the report.
  await act(async () => navigation.goBack());
  expect(screen.queryByText('17')).toBeNull();
  expect(consoleError).toHaveBeenCalled();
});
