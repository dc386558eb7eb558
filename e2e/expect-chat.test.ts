/*
 * Drives the wishlist, the chat partners and a conversation in a browser page, and checks
 * accessibility, layout at three widths, the mark on partners who wrote, and recovery from failed
 * loads. One stack is started before the tests and shared by them; each test signs in on its own
 * phone or phones and closes them in `finally`. `openChats` brings the partner list to the front,
 * and `openConversation` needs that list to find its row. Failed loads are staged with Playwright
 * routes, set before the click that sends the request.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { MEMBER, PREMIUM, expectNoSeriousAxeFindings, layoutFaults, openPhone, signIn, snapshot, startStack, type Phone, type Stack } from './harness';

/** The demo accounts' names, as the other side sees them. */
const MEMBER_NAME = 'Arjun Deshmukh';
const PREMIUM_NAME = 'Priya Nair';
const WIDTHS = [390, 360, 320];

let stack: Stack;
before(async () => {
  stack = await startStack({ seedMembers: 40 });
});
after(async () => {
  // `stack` is still undefined if `startStack` rejected; the `?.` keeps the cleanup from adding an
  // error of its own.
  await stack?.close();
});

/**
 * The caller owns the phone it gets back and has to close it.
 */
async function signedIn(email: string): Promise<Phone> {
  const phone = await openPhone(stack.url);
  await signIn(phone.page, email);
  return phone;
}

/** The screen in front at each width: a snapshot, and no sideways scroll nor overlapping texts. */
async function snapshots(page: Page, name: string) {
  // The sign-in's bottom message floats over the screen for a while: the layout is judged without it.
  await page.getByText('Login successful!').waitFor({ state: 'detached', timeout: 10000 });
  // Gathered over the three widths and asserted once at the end, so one failure names them all, as
  // in "360 wide: ...".
  const faults: string[] = [];
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(300);
    await snapshot(page, `${name}-${width}`);
    for (const fault of await layoutFaults(page)) faults.push(`${width} wide: ${fault}`);
  }
  // The loop ends at 320; the steps that follow in the test run at 390 again.
  await page.setViewportSize({ width: 390, height: 844 });
  assert.deepEqual(faults, [], name);
}

async function openChats(page: Page) {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByText('Chat Users').waitFor();
  // Resolves only when the list itself is visible, so a test that makes the list fail has to click
  // the tab without this helper.
  await page.getByLabel('Chat users').waitFor({ timeout: 15000 });
}

/** A chat partner row: the button that shows `name` among its texts. */
const rowOf = (page: Page, name: string) => page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });

async function openConversation(page: Page, name: string) {
  await rowOf(page, name).click();
  await page.getByPlaceholder('Type your message...').waitFor();
  // `getByLabel` matches parts of a label by default; `exact` keeps a longer label containing
  // "messages" from ending the wait early.
  await page.getByLabel('Messages', { exact: true }).waitFor({ timeout: 15000 });
}

test('axe finds nothing serious on both wishlist tabs, the chat partners and a conversation', async () => {
  const { page, close } = await signedIn(MEMBER);
  try {
    await page.getByRole('tab', { name: 'Wishlist' }).click();
    await page.getByLabel('Stars sent').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Call' }).first().waitFor();
    await expectNoSeriousAxeFindings(page, 'the wishlist, stars sent');
    await snapshots(page, 'wishlist-sent');

    await page.getByRole('tab', { name: 'Received Star' }).click();
    await page.getByLabel('Stars received').waitFor({ timeout: 15000 });
    // Looked up inside the received list, so a "Call" button elsewhere on the page cannot satisfy
    // the wait.
    await page.getByLabel('Stars received').getByRole('button', { name: 'Call' }).first().waitFor();
    await expectNoSeriousAxeFindings(page, 'the wishlist, stars received');
    await snapshots(page, 'wishlist-received');

    await openChats(page);
    await rowOf(page, PREMIUM_NAME).waitFor();
    await expectNoSeriousAxeFindings(page, 'the chat partners');
    await snapshots(page, 'chat-partners');

    await openConversation(page, PREMIUM_NAME);
    await expectNoSeriousAxeFindings(page, 'a conversation');
    const send = await page.getByRole('button', { name: 'Send' }).boundingBox();
    // `boundingBox` gives null for a button that is not visible; the assertion then fails with
    // "send button null" instead of a type error.
    assert.ok(send && send.width >= 48 && send.height >= 48, `send button ${JSON.stringify(send)}`);
    await snapshots(page, 'conversation');
  } finally {
    await close();
  }
});

test('a partner who writes is marked on the chat partners list until the conversation is opened', async () => {
  const member = await signedIn(MEMBER);
  const premium = await signedIn(PREMIUM);
  try {
    // The first list on this device: nothing in it counts as new.
    await openChats(member.page);
    // A locator is resolved anew at each use, so this one `row` still works after the list is
    // rebuilt and after the page is reloaded.
    const row = rowOf(member.page, PREMIUM_NAME);
    await row.waitFor();
    // `count` reads the page at once without waiting, which is why the row is awaited first.
    assert.equal(await row.getByText('New', { exact: true }).count(), 0);

    await openChats(premium.page);
    await openConversation(premium.page, MEMBER_NAME);
    // The time in the text makes it unique to this run, so finding it in the list proves that this
    // very message arrived.
    const text = `Are you free on Sunday? ${Date.now()}`;
    await premium.page.getByPlaceholder('Type your message...').fill(text);
    await premium.page.getByRole('button', { name: 'Send' }).click();
    await premium.page.getByText(text, { exact: true }).waitFor({ timeout: 10000 });

    // The member's chats tab, built afresh, loads the list again.
    await member.page.getByRole('tab', { name: 'Explore' }).click();
    await openChats(member.page);
    await row.getByText(text, { exact: true }).waitFor({ timeout: 10000 });
    await row.getByText('New', { exact: true }).waitFor();
    await snapshots(member.page, 'chat-partners-unread');

    await openConversation(member.page, PREMIUM_NAME);
    // The text may be in the page more than once, and a strict locator would throw on two matches;
    // `last` picks one.
    await member.page.getByText(text, { exact: true }).last().waitFor();
    await member.page.getByLabel('Back').first().click();
    // The row with its message has to be back first: waiting for "New" to be detached succeeds at
    // once when there is no row at all.
    await row.getByText(text, { exact: true }).waitFor();
    await row.getByText('New', { exact: true }).waitFor({ state: 'detached' });

    // Still read after a reload of the page: the marks are kept on the device.
    await member.page.reload();
    await member.page.getByRole('tab', { name: 'Chats' }).waitFor({ timeout: 20000 });
    await openChats(member.page);
    await row.getByText(text, { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await row.getByText('New', { exact: true }).count(), 0);
  } finally {
    await member.close();
    await premium.close();
  }
});

test('a chat partners load that fails says so with "Retry"; the retry loads the list', async () => {
  const { page, close } = await signedIn(MEMBER);
  try {
    // The service answers 503 to the partner list once, then normally.
    let failed = false;
    await page.route('**/api/chatUsers.php/api/data?*', async (route) => {
      if (failed) return route.continue();
      // Set before the answer is awaited, so a second request arriving meanwhile already goes
      // through to the service.
      failed = true;
      await route.fulfill({ status: 503, contentType: 'application/json', body: '[]' });
    });
    await page.getByRole('tab', { name: 'Chats' }).click();
    await page.getByText('Failed to load chat users.', { exact: true }).waitFor({ timeout: 15000 });
    // A failed load must not pass for an empty list.
    assert.equal(await page.getByText('No chat users found.').count(), 0);
    await expectNoSeriousAxeFindings(page, 'the chat partners after a failed load');
    await snapshots(page, 'chat-partners-failed');

    await page.getByRole('button', { name: 'Retry' }).click();
    await rowOf(page, PREMIUM_NAME).waitFor({ timeout: 15000 });
    assert.equal(await page.getByText('Failed to load chat users.').count(), 0);
  } finally {
    await close();
  }
});

test('a conversation whose first load fails says so with "Retry", not an endless indicator; the retry loads it', async () => {
  const { page, close } = await signedIn(MEMBER);
  try {
    await openChats(page);
    // The service answers 503 to the conversation's loads until the member retries.
    let failing = true;
    await page.route('**/api/chatRequest.php?*', async (route) => {
      // Only reads fail. A switch is used here and not a single failure, so repeated loads before
      // the retry get the 503 as well.
      if (!failing || route.request().method() !== 'GET') return route.continue();
      await route.fulfill({ status: 503, contentType: 'application/json', body: '[]' });
    });
    await rowOf(page, PREMIUM_NAME).click();
    await page.getByText('The service could not answer just now. Please try again.').waitFor({ timeout: 15000 });
    // Checked once the error text is visible: the indicator has to be gone by then.
    assert.equal(await page.getByLabel('Loading').count(), 0);
    await expectNoSeriousAxeFindings(page, 'a conversation after a failed load');
    await snapshots(page, 'conversation-failed');

    // Has to come before the click, or the retry would be answered with 503 too.
    failing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByLabel('Messages', { exact: true }).waitFor({ timeout: 15000 });
    assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
  } finally {
    await close();
  }
});
