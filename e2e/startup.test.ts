/*
 * Drives the app in a browser page against one service stack that is started before the tests and
 * closed after them. The first test uses the shared phone and leaves it signed in; the other two
 * each open their own phone on the same stack and close it themselves. Progress is read from what
 * the page shows: a wait for some text or control comes first, and the checks that read the page
 * at once follow it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';

import { DEMO_PASSWORD, MEMBER, openPhone, signIn, snapshot, startStack, type Phone, type Stack } from './harness';

let stack: Stack;
let phone: Phone;

before(async () => {
  stack = await startStack();
  phone = await openPhone(stack.url);
});

after(async () => {
  // Either variable is still undefined when the setup failed part-way, hence the optional calls.
  // The page closes before the service it talks to.
  await phone?.close();
  await stack?.close();
});

test('start-up, welcome, sign-in as a member, home shell', async () => {
  const { page } = phone;

  await page.getByText('Welcome to Velmora').waitFor();
  await page.getByText('Checking user authentication...').waitFor();
  // The app's splash takes over from the page's own at full size: no second entrance from nothing.
  await page.waitForFunction(() => document.querySelector('#root > .splash') === null);
  const emblem = page.getByLabel('Velmora', { exact: true }).first();
  // Five readings 60 ms apart span roughly the first 300 ms, so an emblem growing from nothing
  // would be caught at 95 px or less. A missing box fails too.
  for (let sample = 0; sample < 5; sample++) {
    const box = await emblem.boundingBox();
    assert.ok(box && box.width > 95, `the emblem is drawn whole (${box?.width} px wide)`);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(2200);
  await snapshot(page, 'splash');

  await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
  // `count()` does not wait, so this holds only after the wait for the welcome text above.
  assert.equal(await page.getByText('Welcome to Velmora').count(), 0, 'the splash is replaced, not kept');
  await snapshot(page, 'welcome');

  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Email').waitFor();
  await snapshot(page, 'login');
  await page.getByLabel('Email').fill(MEMBER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('tab', { name: 'Explore' }).waitFor({ timeout: 15000 });

  const tabs = page.getByRole('tab');
  const labels = await Promise.all((await tabs.all()).map((tab) => tab.getAttribute('aria-label')));
  assert.deepEqual(labels, ['Explore', 'Chats', 'Wishlist', 'Account']);
  const boxes = await Promise.all((await tabs.all()).map((tab) => tab.boundingBox()));
  const xs = boxes.map((box) => box?.x ?? -1);
  // Sorting a copy matters: `sort` works in place and would otherwise compare the array with
  // itself. Positions 0, 200, 100, 300 sort to 0, 100, 200, 300 and fail.
  assert.deepEqual([...xs].sort((a, b) => a - b), xs, 'tabs are laid out left to right in bar order');
  await snapshot(page, 'home');
});

test('a wrong password keeps the member on the sign-in screen with the message', async () => {
  // The shared phone is already past the welcome screen this test starts from.
  const other = await openPhone(stack.url);
  try {
    const { page } = other;
    await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email').fill(MEMBER);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Invalid email or password.').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Explore' }).count(), 0);
  } finally {
    await other.close();
  }
});

test('the session: its token rides on every call, and a 401 ends it visibly', async () => {
  const other = await openPhone(stack.url);
  try {
    const { page } = other;
    // A service that issues no token gets one added to its sign-in answer here, so the browser build
    // is seen sending it either way (a service without the check ignores the header).
    await page.route('**/api/login.php/api/login?*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { token?: string };
      // Status and headers of the real answer are kept; a token the service did issue wins over
      // the added one.
      await route.fulfill({ response, json: { ...body, token: body.token ?? 'stand-in-token' } });
    });
    const calls: { path: string; authorization: string | undefined }[] = [];
    // Listening starts before the sign-in, so the calls are recorded in the order they are issued,
    // sign-in included.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) calls.push({ path: url.pathname, authorization: request.headers().authorization });
    });
    // The wait is set up before the sign-in starts, or a quick answer could be missed.
    const [answer] = await Promise.all([
      page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login.php/api/login'),
      signIn(page, MEMBER),
    ]);
    const { token } = (await answer.json()) as { token: string };
    assert.ok(token);
    await page.getByRole('button', { name: 'Filter' }).waitFor();
    // Drops everything up to and including the sign-in call: with it at index 2, the slice starts
    // at 3.
    const afterSignIn = calls.slice(calls.findIndex((call) => call.path === '/api/login.php/api/login') + 1);
    // Without this, the token check below would pass on an empty list.
    assert.ok(afterSignIn.some((call) => call.path === '/api/directory.php/api/data'), 'the directory loaded');
    assert.deepEqual(afterSignIn.filter((call) => call.authorization !== `Bearer ${token}`), [], 'every call carries the token');
    assert.equal(calls[0].authorization, undefined, 'nothing is sent before there is a session');

    const sessionKeys = () => page.evaluate(() => Object.keys(localStorage).filter((key) => ['isLoggedIn', 'userId', 'token'].includes(key)));
    assert.deepEqual((await sessionKeys()).sort(), ['isLoggedIn', 'token', 'userId']);

    // The service stops recognising the session: the next call ends it.
    await page.route('**/api/directory.php/api/data?*', (route) => route.fulfill({ status: 401, body: '{"error":"Unauthorised"}' }));
    // Applying the filter makes the directory load again, which now meets the 401.
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByText('Your session has ended. Please sign in again.').waitFor();
    await page.getByLabel('Password').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Explore' }).count(), 0, 'the home shell is gone');
    await snapshot(page, 'session-ended');
    assert.deepEqual(await sessionKeys(), [], 'the session keys are gone from the browser');

    // Reloading starts signed out.
    await page.unroute('**/api/directory.php/api/data?*');
    // The 401 answer is lifted first, so the welcome screen comes from the cleared storage and not
    // from another refused call.
    await page.reload();
    await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
  } finally {
    await other.close();
  }
});
