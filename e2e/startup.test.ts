import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';

import { DEMO_PASSWORD, MEMBER, openPhone, snapshot, startStack, type Phone, type Stack } from './harness';

let stack: Stack;
let phone: Phone;

before(async () => {
  stack = await startStack();
  phone = await openPhone(stack.url);
});

after(async () => {
  await phone?.close();
  await stack?.close();
});

test('start-up, welcome, sign-in as a member, home shell', async () => {
  const { page } = phone;

  await page.getByText('Welcome to Velmora').waitFor();
  await page.getByText('Checking user authentication...').waitFor();
  await page.waitForTimeout(2200);
  await snapshot(page, 'splash');

  await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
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
  assert.deepEqual([...xs].sort((a, b) => a - b), xs, 'tabs are laid out left to right in bar order');
  await snapshot(page, 'home');
});

test('a wrong password keeps the member on the sign-in screen with the message', async () => {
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
