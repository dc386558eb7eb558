/*
 * Drives the sign-in screen inside the whole rendered app, against a wire server that gives the
 * answer each case has set and records the requests it sees. A case sets its answer first, because
 * the request goes out with the button press, then fills in the form and waits for what follows.
 * Results are checked in up to four places: the texts on screen, the routes on the stack, the
 * stored session and the recorded requests. The session and the push fake outlive a case, so both
 * are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { openSession } from '../../../service/session';
import { fakePush } from '../../../testing/fakePush';
import { startHoldingProxy } from '../../../testing/holdingProxy';
import { renderApp, pressSystemBack, stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';

/**
 * Shared by all cases; checks such as `seen[0]` and a length of 0 hold only if the record starts
 * empty for each case.
 */
const wire = setUpWireServer();
// A key left by an earlier case, such as `isLoggedIn`, would break the checks that expect it
// undefined, so clearing is awaited before the case starts.
beforeEach(async () => {
  fakePush.reset();
  await (await openSession()).clear();
});

/**
 * A complete answer, with each value as text, the identifiers included. Cases spread it and
 * replace one member, so that a failure points at that member.
 */
const member = { id: '42', umid: '42', img: 'a1.jpg', fname: 'Asha', lname: 'Rao', email: 'asha@velmora.test', mob: '9845000000', paid: '1' };

/**
 * Each step is awaited so that the typed text is rendered before the press: the button's handler
 * trims and sends the texts of the latest render. It returns after the press, not after the
 * answer, so callers wait for the outcome themselves.
 */
async function signIn(email: string, password: string) {
  await renderApp('LoginPage');
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

// Both texts are trimmed before they are tested for emptiness, so three spaces, or a tab between
// spaces, count as missing just as '' does.
test.each([
  { email: '', password: '', errors: ['Email is required.', 'Password is required.'] },
  { email: '   ', password: 'secret', errors: ['Email is required.'] },
  { email: 'asha@velmora.test', password: ' \t ', errors: ['Password is required.'] },
])('empty or blank fields show their errors and send nothing: %o', async ({ email, password, errors }) => {
  await signIn(email, password);
  for (const error of errors) expect(await screen.findByText(error)).toBeTruthy();
  // The exact count catches an error shown at a filled field: with password 'secret' there must be
  // one match, not two.
  expect(screen.queryAllByText(/is required\./)).toHaveLength(errors.length);
  expect(wire.seen).toHaveLength(0);
});

// Only the outer blanks go. In the address + becomes %2B and @ becomes %40; in the password the
// inner space stays, as %20. Left as they are, & would end the password parameter early and #
// would cut off the rest of the query.
test('the typed texts are sent trimmed and percent-encoded, in key order', async () => {
  wire.answer({ status: 401, body: '{"error":"Invalid email or password."}' });
  await signIn('  asha+1@velmora.test ', ' p&ss#w=rd 1 ');
  expect(await screen.findByText('Invalid email or password.')).toBeTruthy();
  expect(wire.seen[0]).toMatchObject({
    method: 'POST',
    url: '/api/login.php/api/login?username=asha%2B1%40velmora.test&password=p%26ss%23w%3Drd%201',
    body: '',
  });
  expect(wire.seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
});

// Below 500 the service's own text is shown if the body gives one, and the usual words otherwise.
// From 500 on the body is not consulted, so "Internal server error." does not reach the member.
test.each([
  ['a suspended account, in the service\'s words', { status: 401, body: '{"error":"This account is suspended."}' }, 'This account is suspended.'],
  ['a refusal without words', { status: 401, body: '' }, 'Invalid email or password.'],
  ['a failure of the service itself', { status: 500, body: '{"error":"Internal server error."}' }, 'Invalid email or password.'],
])('%s: its message, and nobody is signed in', async (_, answer, message) => {
  wire.answer(answer);
  await signIn('asha@velmora.test', 'secret');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(stackRoutes()).toEqual(['LoginPage']);
  expect((await openSession()).get('isLoggedIn')).toBeUndefined();
});

// Of these four texts just '1' gives 1; the empty text and 'yes' are stored as 0 and do not fail
// the sign-in.
test.each([
  ['1', 1],
  ['0', 0],
  ['', 0],
  ['yes', 0],
])('paid %p is stored as %p and the shell becomes the only screen', async (paid, stored) => {
  wire.answer({ body: JSON.stringify({ ...member, paid }) });
  await signIn('asha@velmora.test', 'secret');
  expect(await screen.findByText('Login successful!')).toBeTruthy();
  // The whole route list is compared: a lone 'HomePage' shows that the sign-in screen was
  // replaced, not merely covered.
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
  const session = await openSession();
  expect(session.get('paid')).toBe(stored);
  expect(session.get('isLoggedIn')).toBe(true);
  // The answer carries the text '42' while the session must hold the number; `toBe` would fail on
  // the text.
  expect(session.get('userId')).toBe(42);
  expect(session.get('umId')).toBe(42);
  expect(session.get('email')).toBe('asha@velmora.test');
});

// With the shell as the sole route there is no screen to go back to, so the route list must be the
// same before and after the press.
test('after signing in, back on the shell asks to exit instead of returning to the sign-in screen', async () => {
  wire.answer({ body: JSON.stringify(member) });
  await signIn('asha@velmora.test', 'secret');
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
  await pressSystemBack();
  expect(await screen.findByText('Are you sure you want to exit the app?')).toBeTruthy();
  expect(stackRoutes()).toEqual(['HomePage']);
});

// The first three rows are answers that cannot be read and share one message; an empty body is a
// result of its own, with different words. In all four the session must stay unwritten, since it
// is filled only after the whole answer has been read.
test.each([
  ['an id that is not a decimal integer', JSON.stringify({ ...member, id: 'forty-two' }), 'An error occurred. Please try again.'],
  ['a member that is not a text', JSON.stringify({ ...member, umid: 42 }), 'An error occurred. Please try again.'],
  ['a body that is not JSON', '<html></html>', 'An error occurred. Please try again.'],
  ['an empty body', '', 'Unexpected response from the server.'],
])('%s shows its message and writes no key', async (_, body, message) => {
  wire.answer({ body });
  await signIn('asha@velmora.test', 'secret');
  expect(await screen.findByText(message)).toBeTruthy();
  const session = await openSession();
  expect(session.get('isLoggedIn')).toBeUndefined();
  expect(session.get('userId')).toBeUndefined();
  expect(stackRoutes()).toEqual(['LoginPage']);
  // The typed address stays in the field, so the member can try again without entering it anew.
  expect(screen.getByLabelText('Email').props.value).toBe('asha@velmora.test');
});

test('the button gives way to a progress indicator while the sign-in is outstanding', async () => {
  // The request is left unanswered, which keeps the loading state in place long enough to be
  // looked at.
  wire.answer({ hang: true });
  await signIn('asha@velmora.test', 'secret');
  expect(await screen.findByLabelText('Signing in')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
});

test('two taps before the spinner shows send one sign-in', async () => {
  wire.answer({ hang: true });
  await renderApp('LoginPage');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'asha@velmora.test');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  const button = screen.getByRole('button', { name: 'Login' });
  // Both presses share one `act`, so no new render comes between them and the second meets the
  // same button. The loading state cannot stop it yet; the `signingIn` ref can, because it is set
  // at once during the first press.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(await screen.findByLabelText('Signing in')).toBeTruthy();
  // Gives a second request time to arrive; counting straight away could find one request simply
  // because the other was still on its way.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(wire.seen.filter((r) => r.url.startsWith('/api/login.php'))).toHaveLength(1);
});

test("the directory's opening page is asked for once, as soon as the sign-in is answered", async () => {
  // Answers are tied to paths here, because the sign-in and the directory listing need different
  // bodies in the same case.
  wire.answerOn('/api/login.php/api/login', { body: JSON.stringify(member) });
  wire.answerOn('/api/directory.php/api/data', { body: JSON.stringify([{ chatId: 'c7', name: 'Meera Iyer' }]) });
  await signIn('asha@velmora.test', 'secret');
  expect(await screen.findByText('Meera Iyer')).toBeTruthy();
  const listings = wire.seen.filter((r) => r.url.startsWith('/api/directory.php/api/data?'));
  // Comparing the full list also proves the "once": a second fetch by the home screen would add an
  // entry.
  expect(listings.map((r) => r.url)).toEqual(['/api/directory.php/api/data?uid=42']);
  // It went out before the home screen's own start-up requests (the filter lists).
  const order = wire.seen.map((r) => r.url.split('?')[0]);
  // `indexOf` gives -1 for a path that was not requested. The directory path is known to be
  // present from the check above, and a missing filter request would fail the comparison.
  expect(order.indexOf('/api/directory.php/api/data')).toBeLessThan(order.indexOf('/api/religion.php/api/data'));
});

describe('the session token', () => {
  // Leaves out the sign-in call itself, which goes out before its answer can supply a token.
  const afterSignIn = (url: string) => !url.startsWith('/api/login.php');

  test('a token in the answer is stored and carried by the calls that follow, the device registration first', async () => {
    wire.answer({ body: JSON.stringify({ ...member, token: 'tok-42' }) });
    await signIn('asha@velmora.test', 'secret');
    await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
    expect((await openSession()).get('token')).toBe('tok-42');

    // Waits until calls after the sign-in have gone out; on an empty list the header comparison
    // below would pass without checking anything.
    await waitFor(() => expect(wire.seen.some((r) => r.url.startsWith('/api/directory.php'))).toBe(true));
    const registration = wire.seen.find((r) => r.url.startsWith('/api/fcmreg.php'));
    expect(registration).toMatchObject({ method: 'POST', url: '/api/fcmreg.php?uid=42', body: 'deviceToken=test-token' });
    const later = wire.seen.filter((r) => afterSignIn(r.url));
    // Builds an expected list of the same length, so a single call without the header fails the
    // case.
    expect(later.map((r) => r.headers.authorization)).toEqual(later.map(() => 'Bearer tok-42'));
    expect(wire.seen[0].headers.authorization).toBeUndefined();
  });

  test('an answer without a token leaves none stored, an older one included, and no header goes out', async () => {
    // Stored before the app is rendered, so the sign-in has an older token to remove. If it
    // stayed, the new member's calls would carry the token of the earlier session.
    (await openSession()).set('token', 'from-an-older-session');
    wire.answer({ body: JSON.stringify(member) });
    await signIn('asha@velmora.test', 'secret');
    await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
    expect((await openSession()).get('token')).toBeUndefined();
    await waitFor(() => expect(wire.seen.some((r) => r.url.startsWith('/api/directory.php'))).toBe(true));
    const later = wire.seen.filter((r) => afterSignIn(r.url));
    expect(later.map((r) => r.headers.authorization)).toEqual(later.map(() => undefined));
  });

  test('without a push token nothing is registered after the sign-in', async () => {
    fakePush.token = null;
    wire.answer({ body: JSON.stringify(member) });
    await signIn('asha@velmora.test', 'secret');
    // The directory request marks that the work after the sign-in is under way; looking for a
    // missing registration before that would prove little.
    await waitFor(() => expect(wire.seen.some((r) => r.url.startsWith('/api/directory.php'))).toBe(true));
    expect(wire.seen.some((r) => r.url.startsWith('/api/fcmreg.php'))).toBe(false);
  });
});

// The proxy keeps the sign-in outstanding while the member goes back, then lets it finish. The
// screen is gone by then, so `login` must return before it stores or shows anything.
test('an answer that arrives after the member left the screen writes no key and says nothing', async () => {
  const proxy = await startHoldingProxy(wire);
  try {
    proxy.hold((_, url) => url.startsWith('/api/login.php'));
    wire.answer({ body: JSON.stringify({ ...member, token: 'late' }) });
    // Opens the welcome screen first and navigates from there, so that back has a screen to return
    // to.
    await renderApp('WelcomePage');
    await act(async () => navigationRef.navigate('LoginPage'));
    await fireEvent.changeText(screen.getByLabelText('Email'), 'asha@velmora.test');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Leaving before the call is held would test a request that might not have been sent yet.
    await waitFor(() => expect(proxy.held).toHaveLength(1));
    await pressSystemBack();
    await waitFor(() => expect(stackRoutes()).toEqual(['WelcomePage']));

    proxy.releaseAll();
    // The checks below are for things that must not happen, so there is no event to wait for; a
    // fixed pause lets the released answer run its course.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const session = await openSession();
    for (const key of ['isLoggedIn', 'userId', 'email', 'token'] as const) expect(session.get(key)).toBeUndefined();
    expect(screen.queryByText('Login successful!')).toBeNull();
    expect(stackRoutes()).toEqual(['WelcomePage']);
    // No directory listing or device registration may follow either, since both belong to a
    // completed sign-in.
    expect(wire.seen.filter((r) => !r.url.startsWith('/api/login.php'))).toHaveLength(0);
  } finally {
    // Runs when a check above fails too, so the proxy does not stay open into later cases.
    await proxy.close();
  }
});
