import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { MEMBER, PREMIUM, doubleTextSize, expectNoSeriousAxeFindings, layoutFaults, openPhone, signIn, snapshot, startStack, type Phone, type Stack } from './harness';

/** The demo accounts' names, as the other side sees them. */
const MEMBER_NAME = 'Arjun Deshmukh';
const PREMIUM_NAME = 'Priya Nair';

let stack: Stack;
before(async () => {
  stack = await startStack({ seedMembers: 40 });
});
after(async () => {
  await stack?.close();
});

async function signedIn(email: string, size?: { width: number; height: number }): Promise<Phone> {
  const phone = await openPhone(stack.url, size);
  await signIn(phone.page, email);
  return phone;
}

/** A wishlist card or a chat partner row: the button that shows `name` among its texts. */
const rowOf = (page: Page, name: string) => page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });

const isPath = (url: string, path: string) => new URL(url).pathname === path;

async function openConversationWith(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByText('Chat Users').waitFor();
  await rowOf(page, name).click();
  await page.getByLabel('Type your message...').or(page.getByPlaceholder('Type your message...')).waitFor();
  await page.getByLabel('Messages', { exact: true }).waitFor({ timeout: 15000 });
}

/** A sideways finger swipe across the middle of the screen, as touch events. */
async function swipe(page: Page, fromX: number, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: type === 'touchEnd' ? [] : [{ x, y: 450 }] });
  await touch('touchStart', fromX);
  const step = fromX < toX ? 10 : -10;
  for (let x = fromX; step > 0 ? x <= toX : x >= toX; x += step) await touch('touchMove', x);
  await touch('touchEnd', toX);
  await cdp.detach();
}

test('the wishlist shows a star placed from the directory; tabs follow taps and swipes', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  try {
    const [listing] = await Promise.all([
      page.waitForResponse((r) => isPath(r.url(), '/api/directory.php/api/data'), { timeout: 20000 }),
      signIn(page, MEMBER),
    ]);
    const records = (await listing.json()) as { name: string | null; isStarred: boolean }[];
    const target = records.find((record) => !record.isStarred && record.name);
    assert.ok(target?.name, 'an unstarred member is listed');
    // A card's buttons sit in its toolbar, named after the member.
    const card = page.getByRole('toolbar', { name: `Actions for ${target.name}`, exact: true }).first();
    await card.getByRole('button', { name: 'Star', exact: true }).click();
    await card.getByRole('button', { name: 'Remove star' }).waitFor();

    const sent = page.waitForResponse((r) => isPath(r.url(), '/api/wishlist.php/api/send_star'));
    await page.getByRole('tab', { name: 'Wishlist' }).click();
    await page.getByText('Wishlists').waitFor();
    await sent;
    const starredCard = rowOf(page, target.name);
    await starredCard.waitFor();
    await starredCard.getByText(/^Age: /).waitFor();
    await starredCard.getByText(/^City: .+, .+/).waitFor();
    await starredCard.getByText(/^Looking for: /).waitFor();
    await snapshotsAt(page, 'wishlist-sent');

    // A tap on "Received Star" loads that list; a swipe back to the first page loads the stars sent again.
    const received = page.waitForResponse((r) => isPath(r.url(), '/api/wishlist.php/api/received_star'));
    await page.getByRole('tab', { name: 'Received Star' }).click();
    const receivedList = (await (await received).json()) as { name: string }[];
    assert.ok(receivedList.length > 0);
    await rowOf(page, receivedList[0].name).first().waitFor();
    await page.waitForTimeout(800);
    await snapshot(page, 'wishlist-received-390');

    const sentAgain = page.waitForResponse((r) => isPath(r.url(), '/api/wishlist.php/api/send_star'));
    await swipe(page, 100, 360);
    await sentAgain;
    await page.waitForFunction(
      () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('Send Star') ?? false,
    );
    await rowOf(page, target.name).waitFor();

    // A tap on the card opens the full profile.
    const profile = page.waitForResponse((r) => isPath(r.url(), '/api/directory.php/api/data/'));
    await rowOf(page, target.name).tap();
    await profile;
    await page.getByText('Marital Status:').waitFor();
  } finally {
    await phone.close();
  }
});

test('two members: a message sent by one shows in the other\'s open conversation within a second', async () => {
  const member = await signedIn(MEMBER);
  const premium = await signedIn(PREMIUM);
  try {
    // The partner's screen records every conversation load, and the status of each answer.
    const statuses: number[] = [];
    const asked: string[] = [];
    premium.page.on('request', (r) => {
      if (isPath(r.url(), '/api/chatRequest.php') && r.method() === 'GET') asked.push(r.url());
    });
    premium.page.on('response', (r) => {
      if (isPath(r.url(), '/api/chatRequest.php') && r.request().method() === 'GET') statuses.push(r.status());
    });
    await openConversationWith(premium.page, MEMBER_NAME);
    await openConversationWith(member.page, PREMIUM_NAME);
    await snapshotsAt(member.page, 'conversation');

    const text = `Shall we meet on Sunday? ${Date.now()}`;
    await member.page.getByPlaceholder('Type your message...').fill(`  ${text}  `);
    const sent = member.page.waitForResponse((r) => isPath(r.url(), '/api/chatRequest.php') && r.request().method() === 'POST');
    // The reference service holds the partner's load open until something changes: the send
    // answers it at once, with no refresh tick to wait for.
    const sentAt = Date.now();
    const partnerSees = premium.page
      .getByText(text, { exact: true })
      .waitFor({ timeout: 10000 })
      .then(() => Date.now() - sentAt);
    await member.page.getByRole('button', { name: 'Send' }).click();
    assert.equal((await sent).status(), 200);
    const delivery = await partnerSees;
    assert.ok(delivery <= 1000, `shown to the partner ${delivery} ms after the tap on Send`);
    // The sender sees it after the reload that follows the send.
    await member.page.getByText(text, { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await member.page.getByPlaceholder('Type your message...').inputValue(), '');
    await snapshot(premium.page, 'conversation-partner-390');
    // The next load waits on the service again, with the conversation's ETag; nothing answers it
    // while nothing changes, and the new message stays.
    await premium.page.waitForTimeout(500);
    assert.equal(asked.length, statuses.length + 1, 'one load is waiting');
    assert.match(new URL(asked[asked.length - 1]).search, /^\?uid=\d+&chatid=\d+&after=\d+&wait=25$/);
    const answered = statuses.length;
    await premium.page.waitForTimeout(3000);
    assert.equal(statuses.length, answered, `statuses: ${statuses.join(', ')}`);
    await premium.page.getByText(text, { exact: true }).waitFor();
    assert.ok(statuses.filter((status) => status === 200).length >= 2, `statuses: ${statuses.join(', ')}`);

    // Back on the partners list, opened afresh, the conversation leads with its last message.
    await premium.page.getByLabel('Back').first().click();
    await premium.page.getByRole('tab', { name: 'Explore' }).click();
    await premium.page.getByRole('tab', { name: 'Chats' }).click();
    const row = rowOf(premium.page, MEMBER_NAME);
    await row.getByText(text, { exact: true }).waitFor();
    await row.getByText(/^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} [AP]M$/).waitFor();
    await snapshotsAt(premium.page, 'chat-users');
  } finally {
    await member.close();
    await premium.close();
  }
});

/** The JSON of the next answer on `path`, while `action` runs. */
async function answerTo<T>(page: Page, path: string, action: () => Promise<unknown>): Promise<T> {
  const [answer] = await Promise.all([page.waitForResponse((r) => isPath(r.url(), path) && r.request().method() === 'GET', { timeout: 20000 }), action()]);
  return (await answer.json()) as T;
}

/** The member's chat partners' identifiers, read from the Chats tab. */
async function partnerIds(page: Page): Promise<Set<string>> {
  const partners = await answerTo<{ chatid: string }[]>(page, '/api/chatUsers.php/api/data', () => page.getByRole('tab', { name: 'Chats' }).click());
  return new Set(partners.map((partner) => partner.chatid));
}

/** A star list card: the innermost block holding both the member's name and a "Message" button. */
const cardOf = (page: Page, name: string) =>
  page.locator('div').filter({ has: rowOf(page, name) }).filter({ has: page.getByRole('button', { name: 'Message', exact: true }) }).last();

const INVITATION = 'To start a conversation, please upgrade your subscription.';

/** The screen in front at each width: a snapshot, and no sideways scroll nor overlapping texts. */
async function snapshotsAt(page: Page, name: string) {
  // The sign-in's bottom message floats over the screen for a while: the layout is judged without it.
  await page.getByText('Login successful!').waitFor({ state: 'detached', timeout: 10000 });
  const faults: string[] = [];
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(300);
    await snapshot(page, `${name}-${width}`);
    for (const fault of await layoutFaults(page)) faults.push(`${width} wide: ${fault}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  assert.deepEqual(faults, [], name);
}

test('a member without a membership: "Message" invites to upgrade for someone new, opens an existing conversation, and the service refuses a first message', async () => {
  const phone = await signedIn(MEMBER);
  const { page } = phone;
  try {
    const partners = await partnerIds(page);
    await page.getByRole('tab', { name: 'Wishlist' }).click();
    await page.getByLabel('Stars sent').waitFor({ timeout: 15000 });
    const received = await answerTo<{ id: string; name: string }[]>(page, '/api/wishlist.php/api/received_star', () =>
      page.getByRole('tab', { name: 'Received Star' }).click(),
    );
    const stranger = received.find((entry) => !partners.has(entry.id) && entry.name);
    const friend = received.find((entry) => partners.has(entry.id) && entry.name);
    assert.ok(stranger && friend, 'the received stars hold a member with a conversation and one without');

    // Someone new: the invitation, which Escape and "Close" both close. The keyboard's focus goes
    // into it, and back to "Message" after it.
    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await cardOf(page, stranger.name).getByRole('button', { name: 'Message', exact: true }).click();
    await page.getByText(INVITATION).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Close');
    await expectNoSeriousAxeFindings(page, 'the invitation to upgrade for messaging');
    await snapshotsAt(page, 'message-invitation');
    await page.keyboard.press('Escape');
    await page.getByText(INVITATION).waitFor({ state: 'detached' });
    assert.equal(await focusedLabel(), 'Message');
    await cardOf(page, stranger.name).getByRole('button', { name: 'Message', exact: true }).click();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText(INVITATION).waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname.startsWith('/chat/'), false);

    // A conversation that exists stays open.
    await cardOf(page, friend.name).getByRole('button', { name: 'Message', exact: true }).click();
    await page.getByLabel('Messages', { exact: true }).waitFor({ timeout: 15000 });
    assert.equal(await page.getByText(INVITATION).count(), 0);

    // The conversation with someone new reached by its address: the send is refused and says why.
    await page.goto(new URL(`/chat/${stranger.id}?name=${encodeURIComponent(stranger.name)}`, stack.url).href);
    await page.getByText(`Say hello to ${stranger.name}.`).waitFor({ timeout: 20000 });
    await page.getByPlaceholder('Type your message...').fill('Hello!');
    const refused = page.waitForResponse((r) => isPath(r.url(), '/api/chatRequest.php') && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Send' }).click();
    assert.equal((await refused).status(), 403);
    await page.getByText('Only members with a membership can start a conversation. Upgrade to write to this member.').waitFor();
    assert.equal(await page.getByPlaceholder('Type your message...').inputValue(), 'Hello!');
    await snapshot(page, 'message-refused-390');
  } finally {
    await phone.close();
  }
});

test('the own profile shows the member\'s own mobile number and e-mail, without a membership', async () => {
  const phone = await signedIn(MEMBER);
  const { page } = phone;
  try {
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'View Profile', exact: true }).click();
    await page.getByText('Mobile No.:').waitFor({ timeout: 15000 });
    // The Account tab under it shows the e-mail too: only the profile's own rows count.
    await page.getByText(MEMBER, { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('9820012345', { exact: true }).filter({ visible: true }).waitFor();
    assert.equal(await page.getByText('Tap to reveal').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Message', exact: true }).count(), 0);
    await snapshotsAt(page, 'own-profile');
  } finally {
    await phone.close();
  }
});

test('a paying member writes to someone new from the profile view; the member then appears in Chats', async () => {
  const phone = await signedIn(PREMIUM);
  const { page } = phone;
  try {
    const partners = await partnerIds(page);
    await page.getByText('Chat Users').waitFor();
    const sent = await answerTo<{ id: string; name: string }[]>(page, '/api/wishlist.php/api/send_star', () =>
      page.getByRole('tab', { name: 'Wishlist' }).click(),
    );
    const stranger = sent.find((entry) => !partners.has(entry.id) && entry.name);
    assert.ok(stranger, 'a starred member without a conversation');
    await rowOf(page, stranger.name).click();
    await page.getByText('Mobile No.:').waitFor({ timeout: 15000 });
    const message = page.getByRole('button', { name: 'Message', exact: true });
    await message.waitFor();
    await expectNoSeriousAxeFindings(page, 'the profile view with "Message"');
    await snapshotsAt(page, 'profile-message');

    await message.click();
    await page.getByText(`Say hello to ${stranger.name}.`).waitFor({ timeout: 15000 });
    await snapshotsAt(page, 'conversation-empty');
    const text = `Namaste, ${stranger.name}! ${Date.now()}`;
    await page.getByPlaceholder('Type your message...').fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText(text, { exact: true }).waitFor({ timeout: 10000 });

    // Back to the shell: the Chats tab, loaded afresh, lists the new partner with the message.
    await page.getByLabel('Back').filter({ visible: true }).first().click();
    await page.getByText('Mobile No.:').waitFor();
    await page.getByLabel('Back').filter({ visible: true }).first().click();
    await page.getByRole('tab', { name: 'Chats' }).click();
    await rowOf(page, stranger.name).getByText(text, { exact: true }).waitFor({ timeout: 15000 });
  } finally {
    await phone.close();
  }
});

test('a conversation at 200 % text and 320 wide: Send stays on screen, and the keyboard reaches the message list', async () => {
  const phone = await signedIn(PREMIUM);
  const { page } = phone;
  try {
    await openConversationWith(page, MEMBER_NAME);
    const list = page.getByLabel('Messages', { exact: true });
    for (const width of [390, 360, 320]) {
      await page.setViewportSize({ width, height: 740 });
      await page.waitForTimeout(200);
      await doubleTextSize(page);
      await page.waitForTimeout(200);
      const send = await page.getByRole('button', { name: 'Send' }).boundingBox();
      assert.ok(send && send.x >= 0 && send.x + send.width <= width + 0.5, `at ${width}: send button ${JSON.stringify(send)}`);
      assert.ok(send.width >= 48 && send.height >= 48, `at ${width}: send button ${JSON.stringify(send)}`);
      await snapshot(page, `conversation-text-200-${width}`);
    }
    await expectNoSeriousAxeFindings(page, 'a conversation at 200 % text');
    // The list takes the keyboard's focus and scrolls with the keys the way they point: up shows
    // older messages (the newest slides down), End comes back to the newest.
    await list.focus();
    assert.equal(await list.evaluate((element) => element === document.activeElement), true);
    // Every text of the list, newest first (the order of the data), by where it is on screen.
    const bubbles = () => list.evaluate((element) => [...element.querySelectorAll('[dir="auto"]')].map((text) => Math.round(text.getBoundingClientRect().y)));
    const start = await bubbles();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(300);
    const up = await bubbles();
    assert.ok(up[0] > start[0], `the newest message moves down: ${start[0]} -> ${up[0]}`);
    await page.keyboard.press('End');
    await page.waitForTimeout(300);
    assert.deepEqual(await bubbles(), start);
  } finally {
    await phone.close();
  }
});

test('a card\'s button tapped while the star lists slide leaves both lists in place', async () => {
  const phone = await signedIn(MEMBER);
  const { page } = phone;
  try {
    await page.getByRole('tab', { name: 'Wishlist' }).click();
    await page.getByLabel('Stars sent').waitFor({ timeout: 15000 });
    const received = page.waitForResponse((r) => isPath(r.url(), '/api/wishlist.php/api/received_star'));
    await page.getByRole('tab', { name: 'Received Star' }).click();
    await received;
    // At once, while the pages still slide: the focus goes to a button not yet in its place.
    await page.getByLabel('Stars received').getByRole('button', { name: 'Message', exact: true }).nth(1).click();
    await page.getByText(INVITATION).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(INVITATION).waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    const tab = await page.getByRole('tab', { name: 'Received Star' }).boundingBox();
    const list = await page.getByLabel('Stars received').boundingBox();
    assert.ok(tab && Math.abs(tab.x + tab.width - 390) <= 1, `the tab ${JSON.stringify(tab)}`);
    assert.ok(list && Math.abs(list.x) <= 1 && Math.abs(list.width - 390) <= 1, `the list ${JSON.stringify(list)}`);
    const shifted = await page.evaluate(() => [...document.querySelectorAll('*')].filter((element) => element.scrollLeft > 0).length);
    assert.equal(shifted, 0);
  } finally {
    await phone.close();
  }
});
