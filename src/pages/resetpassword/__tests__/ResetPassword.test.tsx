/*
 * Drives the reset screen through the whole app against a local wire server, from the prefilled
 * address to the request's exact form and the message shown for each outcome. `openReset`
 * optionally stores an e-mail before the app renders, and the small helpers then find the field,
 * press the button and pick out the reset requests.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { openSession } from '../../../service/session';
import { settings } from '../../../service/settings';
import { startHoldingProxy } from '../../../testing/holdingProxy';
import { renderApp } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';

const wire = setUpWireServer();
let consoleLines: string[];
// The session outlives a single test, so an e-mail stored by an earlier one would otherwise
// prefill the field in the next. Console lines are collected because the response body is checked
// through the log.
beforeEach(async () => {
  await (await openSession()).clear();
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The e-mail has to be stored before the screen opens, since the hook reads it once on mounting.
 */
async function openReset(storedEmail?: string) {
  if (storedEmail !== undefined) (await openSession()).set('email', storedEmail);
  await renderApp('HomePage');
  await act(async () => navigationRef.navigate('ResetPassword'));
  await screen.findByText('Enter your email to receive a password reset link');
}

/**
 * These are functions because the button is removed and drawn anew around each request; an element
 * found earlier could be stale.
 */
const field = () => screen.getByLabelText('Email');
const press = () => fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
/**
 * Matches by prefix, as the address typed travels in the query and differs from test to test.
 */
const resetRequests = () => wire.seen.filter((request) => request.url.startsWith('/api/resetpassword.php/'));

test('without a stored e-mail the field starts empty and the press sends an empty value', async () => {
  await openReset();
  expect(field().props.value).toBe('');
  wire.answer({ body: '{"message":"sent"}' });
  await press();
  await waitFor(() => expect(resetRequests()).toHaveLength(1));
  expect(resetRequests()[0]).toMatchObject({ method: 'POST', url: '/api/resetpassword.php/api/password?email=', body: '' });
  expect(resetRequests()[0].headers['content-type']).toBe('application/json; charset=UTF-8');
});

test('the stored e-mail is prefilled; the text is sent trimmed, unchecked, and a 200 leaves no message', async () => {
  await openReset('asha@velmora.test');
  await waitFor(() => expect(field().props.value).toBe('asha@velmora.test'));
  await fireEvent.changeText(field(), '  not an address & more ');
  wire.answer({ body: '{"message":"A link is on its way."}' });
  await press();
  expect(await screen.findByRole('button', { name: 'Send Reset Link' })).toBeTruthy();
  // The outer spaces are trimmed away, then the inner ones become `%20` and the ampersand `%26`;
  // unencoded, the ampersand would end the `email` value early.
  expect(resetRequests()[0].url).toBe('/api/resetpassword.php/api/password?email=not%20an%20address%20%26%20more');
  await waitFor(() => expect(consoleLines).toContain('Response Body: {"message":"A link is on its way."}'));
  expect(screen.queryByText(/^Failed to send reset link|^Error: /)).toBeNull();
});

test('a 500 shows the status under the button; the next press clears it first', async () => {
  await openReset('asha@velmora.test');
  wire.answer({ status: 500, body: 'boom' });
  await press();
  expect(await screen.findByText('Failed to send reset link: 500')).toBeTruthy();
  expect(consoleLines).toContain('Response Body: boom');

  // The proxy keeps the second request waiting, which gives the test time to look at the state
  // between press and reply: old message gone, spinner shown, button absent.
  const proxy = await startHoldingProxy(wire);
  try {
    proxy.hold(() => true);
    await press();
    await waitFor(() => expect(proxy.held).toHaveLength(1));
    expect(screen.queryByText('Failed to send reset link: 500')).toBeNull();
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send Reset Link' })).toBeNull();
    await act(async () => proxy.releaseAll());
    expect(await screen.findByRole('button', { name: 'Send Reset Link' })).toBeTruthy();
    expect(screen.queryByText(/^Failed to send reset link/)).toBeNull();
  } finally {
    // Released again here in case an expectation failed before the release above, so no request is
    // still held when the proxy closes.
    proxy.releaseAll();
    await proxy.close();
  }
});

test('a failed connection shows "Error: " and its description', async () => {
  await openReset('asha@velmora.test');
  // A port that was just free: nothing listens there.
  const closed = createServer();
  // Port 0 lets the system pick a free port. The number is read while the server listens, and
  // closing is awaited before use, so the connection is refused.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  const previous = settings.serviceBaseUrl;
  settings.serviceBaseUrl = `http://127.0.0.1:${port}`;
  try {
    await press();
    expect(await screen.findByText(/^Error: .+/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeTruthy();
  } finally {
    settings.serviceBaseUrl = previous;
  }
});
