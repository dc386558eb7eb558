/*
 * Checks the password reset screen from the address pattern up to the message shown for each kind
 * of answer. Apart from the pattern table, the tests drive the rendered app through `requestLink`,
 * and a local wire server plays the service and records the requests it sees. An answer has to be
 * set before the link is requested. The last test points the service address at a closed port
 * instead.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../../../service/settings';
import { renderApp, stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer, type Answer } from '../../../testing/wireServer';
import { validateEmail } from '../useForgotPageState';

const wire = setUpWireServer();

// The last part of the domain takes two to four characters, so "travel" (six) and "t" (one) fail,
// while "mail.velmora.co.in" passes with "in" as its last part. "+" is outside the characters
// allowed before the "@", and the final newline fails because `$` without the `m` flag matches
// only at the very end.
test.each([
  ['asha@velmora.test', true],
  ['a.b-c_d@mail.velmora.co.in', true],
  ['ASHA@Velmora.Info', true],
  ['asha@velmora.in', true],
  ['asha@velmora.travel', false],
  ['asha+1@velmora.test', false],
  ['asha@velmora', false],
  ['@velmora.test', false],
  ['asha@velmora.t', false],
  ['asha @velmora.test', false],
  ['asha@velmora.test\n', false],
])('the address %p passes the pattern: %p', (address, passes) => {
  expect(validateEmail(address)).toBe(passes);
});

/**
 * Enters through the login screen, so the stack holds LoginPage below ForgotPage, which the stack
 * check further down relies on.
 */
async function requestLink(typed: string) {
  await renderApp('LoginPage');
  await fireEvent.press(screen.getByText('Forgot Password?'));
  await fireEvent.changeText(await screen.findByLabelText('Email'), typed);
  await fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
}

// Three spaces count as empty because `submit` trims before the checks run.
test.each([
  ['', 'Email is required.'],
  ['   ', 'Email is required.'],
  ['asha+1@velmora.test', 'Enter a valid email address.'],
  ['asha@velmora.travel', 'Enter a valid email address.'],
])('%p shows "%s" and sends nothing', async (typed, error) => {
  await requestLink(typed);
  expect(await screen.findByText(error)).toBeTruthy();
  expect(wire.seen).toHaveLength(0);
});

// Each failure row takes another way through `failureMessage`: a text is shown as it is, a missing
// or null `error` gives "Something went wrong.", and a body that is not JSON, not an object or has
// an `error` of another type gives the general sentence.
test.each<[string, Answer, string]>([
  ['200', { body: '{"message":"sent"}' }, 'Password reset email sent successfully.'],
  ['404 with an error text', { status: 404, body: '{"error":"No account is registered with this email address."}' }, 'No account is registered with this email address.'],
  ['400 without an error', { status: 400, body: '{"message":"no"}' }, 'Something went wrong.'],
  ['400 with a null error', { status: 400, body: '{"error":null}' }, 'Something went wrong.'],
  ['500 with HTML', { status: 500, body: '<html>down</html>', contentType: 'text/html' }, 'An error occurred. Please try again.'],
  ['422 with an error that is not a text', { status: 422, body: '{"error":{"code":1}}' }, 'An error occurred. Please try again.'],
  ['409 with an array', { status: 409, body: '["taken"]' }, 'An error occurred. Please try again.'],
])('an answer %s shows its message and keeps the screen', async (_, answer, message) => {
  wire.answer(answer);
  await requestLink('  asha.rao@velmora.co.in ');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(wire.seen).toHaveLength(1);
  // The spaces typed around the address are gone, "@" is encoded as "%40", and the address travels
  // in the query with an empty body.
  expect(wire.seen[0]).toMatchObject({ method: 'POST', url: '/api/forgot.php/api/forgot?email=asha.rao%40velmora.co.in', body: '' });
  expect(wire.seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
  expect(stackRoutes()).toEqual(['LoginPage', 'ForgotPage']);
  expect(screen.getByRole('button', { name: 'Reset Password' })).toBeTruthy();
});

test('while the request is outstanding the button gives way to a progress indicator', async () => {
  // An answer that hangs keeps the request open, so the loading state stays long enough to be
  // seen.
  wire.answer({ hang: true });
  await requestLink('asha@velmora.test');
  expect(await screen.findByLabelText('Sending')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Reset Password' })).toBeNull();
});

test('no connection shows the general message', async () => {
  // A port that was just free: nothing listens there.
  const closed = createServer();
  // Port 0 lets the system pick a free port; its number is read before the server closes.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  const previous = settings.serviceBaseUrl;
  settings.serviceBaseUrl = `http://127.0.0.1:${port}`;
  try {
    await requestLink('asha@velmora.test');
    expect(await screen.findByText('An error occurred. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeTruthy();
  } finally {
    // The settings object is shared, so the address is put back even when an expectation fails.
    settings.serviceBaseUrl = previous;
  }
});
