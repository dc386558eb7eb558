/*
 * These tests drive the app in a real browser page and check a safety action from both sides: by
 * what the screen shows and by the request or answer on the wire. They share one service stack, so
 * what one test changes there, such as a block, stays in place for the tests after it. Each test
 * gets its own phone through a wrapper that closes it again. The tests that delete an account or
 * end a session first register a throwaway member, which leaves the seeded accounts usable.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { MEMBER, PREMIUM, openPhone, signIn, startStack, type Phone, type Stack } from './harness';

/**
 * Blocking, reporting, deleting the account and signing out on the service, in the browser build
 * against the reference service.
 */

let stack: Stack;
before(async () => {
  stack = await startStack({ seedMembers: 30 });
});
after(async () => {
  // If the stack failed to start, the variable is still unset; the optional call keeps the
  // teardown from adding a second error to the first.
  await stack?.close();
});

/**
 * The query string is ignored but the path must match in full: a trailing slash counts as a
 * different path.
 */
const isPath = (url: string, path: string) => new URL(url).pathname === path;
/**
 * Matches the whole name, case included, so "Delete" does not also match "Delete Account" or
 * "Delete my account". Buttons that are in the page but hidden are dropped.
 */
const visible = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

interface ListedMember {
  chatId: string;
  name: string | null;
}

/** Signs in, with the directory's opening page as the service answered it. */
async function signInWithListing(page: Page, email: string, password?: string): Promise<ListedMember[]> {
  // The wait is set up before the sign-in starts, because the directory may be requested while
  // signIn is still running. Waiting afterwards could miss the answer.
  const [listing] = await Promise.all([
    page.waitForResponse((r) => isPath(r.url(), '/api/directory.php/api/data'), { timeout: 20000 }),
    signIn(page, email, password),
  ]);
  return (await listing.json()) as ListedMember[];
}

/** A directory card, by the toolbar of actions named after its member. */
const cardOf = (page: Page, name: string) => page.getByRole('toolbar', { name: `Actions for ${name}`, exact: true });

/** A new account registered on the service directly, with the first offered choices. */
async function registerMember(email: string, password: string): Promise<void> {
  const read = async (path: string) => (await (await fetch(new URL(path, stack.url))).json()) as { title: string }[];
  const [religion] = await read('/api/religion.php/api/data/');
  // Castes are listed per religion, so the religion has to be read first.
  const [caste] = await read(`/api/caste.php/api/data/?rel=${encodeURIComponent(religion.title)}`);
  const [income] = await read('/api/income.php/api/data/');
  // Encodes each value, so the spaces in a password such as "leave me 123" survive the trip.
  // Accounts made here share their name and mobile number and differ by email.
  const query = new URLSearchParams({ name: 'Kavya Menon', mob: '9845099999', email, password, religion: religion.title, caste: caste.title, income: income.title });
  const answer = await fetch(new URL(`/api/register.php/api/register?${query.toString()}`, stack.url), { method: 'POST' });
  // The message is built before the assertion runs, so the body is read on success too; it can be
  // read only once.
  assert.equal(answer.status, 200, `registration of ${email}: ${await answer.text()}`);
}

/** The session token the app keeps in the browser's storage. */
async function storedToken(page: Page): Promise<string> {
  const text = await page.evaluate(() => localStorage.getItem('token'));
  assert.ok(text, 'the app holds a session token');
  // The token is stored as JSON text. Used unparsed, its surrounding quotes would end up in the
  // Authorization header.
  return JSON.parse(text) as string;
}

/**
 * Runs the steps on a fresh phone and closes it even when a step throws, so a failed test leaves
 * no browser behind.
 */
async function withPhone(road: (phone: Phone) => Promise<void>) {
  const phone = await openPhone(stack.url);
  try {
    await road(phone);
  } finally {
    await phone.close();
  }
}

test('a member blocked from a conversation is gone from the chats and the directory, then and after a reload', () =>
  withPhone(async ({ page }) => {
    const listed = await signInWithListing(page, PREMIUM);
    // The name can be null, and the card, the profile and the dialogs are all found by name, so
    // the first member that has one is taken.
    const target = listed.find((record) => record.name);
    assert.ok(target?.name, 'a member with a name is listed');
    const name = target.name;

    // A first message from the profile starts the conversation.
    await cardOf(page, name).first().waitFor();
    await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
    await visible(page, 'Message').click();
    await page.getByPlaceholder('Type your message...').fill('Hello, may we talk?');
    // Registered before the click so a fast answer is not missed. The method is checked as well,
    // so another kind of request to this path cannot end the wait.
    const sent = page.waitForResponse((r) => isPath(r.url(), '/api/chatRequest.php') && r.request().method() === 'POST');
    await visible(page, 'Send').click();
    assert.equal((await sent).status(), 200);

    await visible(page, 'More actions').click();
    await page.getByRole('menuitem', { name: 'Block' }).click();
    await page.getByText(`Block ${name}?`).waitFor();
    const blocked = page.waitForRequest((r) => isPath(r.url(), '/api/velmora/blocks') && r.method() === 'POST');
    // More than one visible button may be named "Block" once the question is open; the last in
    // page order is the one pressed.
    await visible(page, 'Block').last().click();
    assert.deepEqual((await blocked).postDataJSON(), { id: target.chatId });
    await page.getByText(`${name} is blocked.`).waitFor();

    // Back on the directory, past the conversation and the profile: the card is gone.
    await page.getByRole('tab', { name: 'Explore' }).waitFor();
    // No reload has happened yet, so this checks that the open app drops the card by itself.
    await cardOf(page, name).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Chats' }).click();
    await page.getByText('Chat Users').waitFor();
    // The heading is awaited first, since a row also counts as hidden while the Chats screen has
    // not appeared.
    await page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) }).filter({ visible: true }).waitFor({ state: 'hidden' });

    // After a reload the service itself leaves the member out of both lists.
    const [again] = await Promise.all([
      page.waitForResponse((r) => isPath(r.url(), '/api/directory.php/api/data'), { timeout: 20000 }),
      page.reload(),
    ]);
    const relisted = (await again.json()) as ListedMember[];
    assert.ok(!relisted.some((record) => record.chatId === target.chatId), 'the directory page leaves the blocked member out');
    const partners = page.waitForResponse((r) => isPath(r.url(), '/api/chatUsers.php/api/data'));
    await page.getByRole('tab', { name: 'Chats' }).click();
    const chatList = (await (await partners).json()) as { chatid: string }[];
    // The id is turned into text before comparing. A numeric id would never strictly equal the
    // string, and the check would pass even with the member still listed.
    assert.ok(!chatList.some((partner) => String(partner.chatid) === target.chatId), 'the chat partners leave the blocked member out');
  }));

test('a report from a profile is sent with its reason and text, and thanked', () =>
  withPhone(async ({ page }) => {
    const listed = await signInWithListing(page, MEMBER);
    const target = listed.find((record) => record.name);
    assert.ok(target?.name);
    await cardOf(page, target.name).first().waitFor();
    await page.getByText(target.name, { exact: true }).filter({ visible: true }).first().click();
    await visible(page, 'More actions').click();
    await page.getByRole('menuitem', { name: 'Report' }).click();
    await page.getByText(`Report ${target.name}`, { exact: true }).waitFor();
    await page.getByRole('radio', { name: 'Fake profile' }).click();
    await page.getByLabel('What happened (optional)').fill('The photos are of a film actor.');
    const report = page.waitForResponse((r) => isPath(r.url(), '/api/velmora/reports'));
    await visible(page, 'Send report').click();
    const answer = await report;
    assert.equal(answer.status(), 200);
    // The radio label travels as the code "fake_profile". The comparison is strict, so an extra
    // field or a "block" sent as text would fail.
    assert.deepEqual(answer.request().postDataJSON(), { id: target.chatId, reason: 'fake_profile', text: 'The photos are of a film actor.', block: false });
    await page.getByText('Thank you: our team will review this report.').waitFor();
  }));

test('a fresh account deleted in the app can no longer sign in', () =>
  withPhone(async ({ page }) => {
    // The time in the address keeps it from clashing with an account registered by an earlier run.
    const email = `delete-${Date.now()}@velmora.test`;
    await registerMember(email, 'leave me 123');
    await signIn(page, email, 'leave me 123');
    await page.getByRole('tab', { name: 'Account' }).click();
    await visible(page, 'Delete Account').click();
    await page.getByText('What is kept, and why').waitFor();
    await page.getByLabel('Password').filter({ visible: true }).fill('leave me 123');
    await visible(page, 'Delete my account').click();
    await page.getByText('Delete your account?').waitFor();
    const deleted = page.waitForResponse((r) => isPath(r.url(), '/api/velmora/account/delete'));
    await visible(page, 'Delete').click();
    assert.equal((await deleted).status(), 200);
    await page.getByText('Your account has been deleted.').waitFor();
    await page.getByText('Find your perfect match').waitFor();

    // The first "Login" opens the form and the second, below, submits it. The password is the one
    // that worked before, so the refusal comes from the deletion.
    await visible(page, 'Login').click();
    await page.getByLabel('Email').filter({ visible: true }).fill(email);
    await page.getByLabel('Password').filter({ visible: true }).fill('leave me 123');
    await visible(page, 'Login').click();
    await page.getByText('Invalid email or password.').waitFor();
  }));

test('after signing out, the old session token is refused by the service', () =>
  withPhone(async ({ page }) => {
    const email = `signout-${Date.now()}@velmora.test`;
    await registerMember(email, 'sign me out 1');
    await signIn(page, email, 'sign me out 1');
    // Read before signing out, because the app removes it from storage then.
    const token = await storedToken(page);
    const userId = await page.evaluate(() => localStorage.getItem('userId'));
    const ownAccount = new URL(`/api/myaccount.php/api/data?id=${userId ?? ''}`, stack.url);
    // Shows that the token works outside the browser. The same request is repeated after the
    // logout, so a 401 there can be put down to the logout.
    assert.equal((await fetch(ownAccount, { headers: { Authorization: `Bearer ${token}` } })).status, 200);

    await page.getByRole('tab', { name: 'Account' }).click();
    const loggedOut = page.waitForResponse((r) => isPath(r.url(), '/api/velmora/logout'));
    await visible(page, 'Logout').click();
    assert.equal((await loggedOut).status(), 200);
    await visible(page, 'Login').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
    assert.equal((await fetch(ownAccount, { headers: { Authorization: `Bearer ${token}` } })).status, 401);
  }));
