/*
 * Drives the chat screen in a browser against a running service whose database already holds a
 * long conversation. The tests sign in as the paying account and open that conversation, while the
 * other side's messages go straight to the service over HTTP. One stack serves both tests, so
 * messages sent in the second stay in the conversation. The checks are mostly geometry: where a
 * message's text lies relative to the list's box, before and after scrolling or a new arrival.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

import { MEMBER, PREMIUM, openPhone, signIn, signInOnService, snapshot, startStack, type Phone, type Stack } from './harness';
import { DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../server/src/seed';

/** The member writing to the paying demo account, as the paying account sees them. */
const MEMBER_NAME = 'Arjun Deshmukh';
/** Older messages put in the conversation before the service starts: more than a screen draws. */
const OLDER = 150;
const NEWEST = 'The newest message so far';

let stack: Stack;
before(async () => {
  stack = await startStack({
    seedMembers: 40,
    prepare: (db) => {
      const insert = db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)');
      // Messages are a minute apart and start 160 minutes back, so number 149 is 11 minutes old
      // and the newest, one second old, comes after them all.
      const start = Date.now() - (OLDER + 10) * 60_000;
      // db.transaction returns a function; the call at the end of the block runs it, which puts
      // all the inserts in one transaction.
      db.transaction(() => {
        for (let n = 0; n < OLDER; n++) {
          const fromMember = n % 2 === 0;
          insert.run(fromMember ? DEMO_MEMBER_ID : DEMO_PREMIUM_ID, fromMember ? DEMO_PREMIUM_ID : DEMO_MEMBER_ID, `Earlier message ${n}`, start + n * 60_000);
        }
        insert.run(DEMO_MEMBER_ID, DEMO_PREMIUM_ID, NEWEST, Date.now() - 1000);
      })();
    },
  });
});
after(async () => {
  // stack is still undefined when startStack failed, and the optional call keeps a second error
  // from joining the first.
  await stack?.close();
});

/** The demo member writes to the paying account through the service, as their own app would. */
async function memberSends(text: string): Promise<void> {
  const { token } = (await signInOnService(stack, MEMBER)).body;
  const form = new FormData();
  form.append('urid', String(DEMO_MEMBER_ID));
  form.append('chaturid', String(DEMO_PREMIUM_ID));
  form.append('message', text);
  const sent = await fetch(`${stack.url}api/chatRequest.php`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  assert.equal(sent.status, 200);
}

/** Where a message's text is on screen, and whether it is inside the message list's box. */
async function placeOf(list: Locator, text: string): Promise<{ y: number; inView: boolean }> {
  const box = await list.boundingBox();
  const message = await list.getByText(text, { exact: true }).boundingBox();
  assert.ok(box && message, `"${text}" and the list are on the page`);
  // Half a pixel of slack absorbs fractional layout: with the list's top at 100, a message at 99.6
  // can be in view and one at 99.4 cannot. Both edges must fit, so a partly cut message counts as
  // out of view.
  return { y: Math.round(message.y), inView: message.y >= box.y - 0.5 && message.y + message.height <= box.y + box.height + 0.5 };
}

/**
 * Returns only once the newest message is drawn, so callers can measure at once. The caller owns
 * the phone and must close it.
 */
async function openConversation(): Promise<{ phone: Phone; list: Locator }> {
  const phone = await openPhone(stack.url);
  await signIn(phone.page, PREMIUM);
  await phone.page.getByRole('tab', { name: 'Chats' }).click();
  await phone.page.getByText('Chat Users').waitFor();
  await phone.page.getByRole('button').filter({ has: phone.page.getByText(MEMBER_NAME, { exact: true }) }).click();
  const list = phone.page.getByLabel('Messages', { exact: true });
  await list.waitFor({ timeout: 15000 });
  await list.getByText(NEWEST, { exact: true }).waitFor({ timeout: 15000 });
  return { phone, list };
}

test('a long conversation opens at the newest message and draws older ones as the member scrolls up to them', async () => {
  const { phone, list } = await openConversation();
  const { page } = phone;
  try {
    for (const width of [390, 360, 320]) {
      await page.setViewportSize({ width, height: width === 320 ? 568 : 740 });
      await page.waitForTimeout(200);
      assert.equal((await placeOf(list, NEWEST)).inView, true, `at ${width} the newest message is in view`);
      await snapshot(page, `conversation-long-${width}`);
    }
    // Not every message of the conversation is in the page, only the newest ones.
    const drawn = () => list.getByText(/^Earlier message \d+$/).count();
    const first = await drawn();
    assert.ok(first > 5 && first < OLDER, `${first} of ${OLDER} older messages drawn on opening`);

    // The wheel up, a screen at a time, reaches the first message of the conversation.
    const box = await list.boundingBox();
    assert.ok(box);
    // Wheel events go to whatever is under the pointer, so it has to rest on the list. The box was
    // measured after the last resize, to 320 wide.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; turn < 60 && (await list.getByText('Earlier message 0', { exact: true }).count()) === 0; turn++) {
      await page.mouse.wheel(0, -box.height);
      await page.waitForTimeout(100);
    }
    // Attached is enough here, since the message may be drawn above the visible part; the second
    // loop then scrolls until it is in view.
    await list.getByText('Earlier message 0', { exact: true }).waitFor({ state: 'attached', timeout: 5000 });
    assert.equal(await drawn(), OLDER);
    for (let turn = 0; turn < 10 && !(await placeOf(list, 'Earlier message 0')).inView; turn++) {
      await page.mouse.wheel(0, -box.height);
      await page.waitForTimeout(100);
    }
    assert.equal((await placeOf(list, 'Earlier message 0')).inView, true);
    await snapshot(page, 'conversation-oldest-320');
  } finally {
    await phone.close();
  }
});

test('a message coming in while the member reads older ones leaves them in place and says "New messages"; at the newest it comes into view', async () => {
  const { phone, list } = await openConversation();
  const { page } = phone;
  try {
    const box = await list.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -box.height * 2);
    await page.waitForTimeout(500);
    // A message in view while reading, and where it is.
    const reading = await list.getByText(/^Earlier message \d+$/).evaluateAll((texts) => {
      const view = texts[0].closest('[aria-label="Messages"]')!.getBoundingClientRect();
      const shown = texts.find((text) => {
        const place = text.getBoundingClientRect();
        return place.top >= view.top && place.bottom <= view.bottom;
      });
      // An empty string, when no message fits wholly in the list, fails the pattern check that
      // follows.
      return shown?.textContent ?? '';
    });
    assert.match(reading, /^Earlier message \d+$/);
    const before = await placeOf(list, reading);

    // The time makes the text unique, so the exact lookup cannot match an earlier message.
    const text = `Are you free on Sunday? ${Date.now()}`;
    await memberSends(text);
    await page.getByRole('button', { name: 'New messages' }).waitFor({ timeout: 3000 });
    await list.getByText(text, { exact: true }).waitFor({ state: 'attached' });
    // Compares with the rounded position and visibility taken before the send, so a shift of a few
    // pixels caused by the added message fails.
    assert.deepEqual(await placeOf(list, reading), before, 'the message being read did not move');
    assert.equal((await placeOf(list, text)).inView, false);
    await snapshot(page, 'conversation-new-messages-390');

    await page.getByRole('button', { name: 'New messages' }).click();
    await page.getByRole('button', { name: 'New messages' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    assert.equal((await placeOf(list, text)).inView, true, 'the pill brings the newest message');

    // At the newest message, the next one comes into view on its own, with no notice.
    const next = `Or Saturday? ${Date.now()}`;
    await memberSends(next);
    await list.getByText(next, { exact: true }).waitFor({ timeout: 3000 });
    await page.waitForTimeout(300);
    assert.equal((await placeOf(list, next)).inView, true);
    // count() does not wait, so the pause before it is what gives a notice time to appear.
    assert.equal(await page.getByRole('button', { name: 'New messages' }).count(), 0);
  } finally {
    await phone.close();
  }
});
