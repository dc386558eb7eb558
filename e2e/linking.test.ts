/*
 * Browser tests of the app's addresses, history and layout, run against one service that is
 * started before the tests and stopped after them. Each test opens its own browser on that service
 * and closes it in a `finally`, so no sign-in carries over from one test to the next. The
 * signed-in tests read a member's name from the grid first, then use it to recognise the profile
 * that opens. From there they walk back, forward, through a reload or in from a shared address,
 * checking both the path and what is drawn.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, MEMBER, expectNoSeriousAxeFindings, openPhone, signIn, snapshot, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack({ seedMembers: 40 });
});

// `stack` is still unset when `startStack` throws, hence the optional call: the start's own error
// is then not joined by a second one from here.
after(async () => {
  await stack?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The first member card of the grid and the name it is labelled with. */
async function firstCard(page: Page) {
  // The cards' toolbars hold buttons too, so a button counts as a card only when its text contains
  // a comma and a space.
  const card = page.getByLabel('Members').getByRole('button').filter({ hasText: ', ' }).first();
  await card.waitFor({ timeout: 15000 });
  // Its row of buttons is named for the member: "Actions for <name>".
  const actions = await page.getByLabel('Members').getByRole('toolbar').first().getAttribute('aria-label');
  const name = actions?.replace(/^Actions for /, '') ?? '';
  assert.ok(name, 'the first card names its member');
  return { card, name };
}

/** The profile view of `name` is in front: its heading text, no grid. */
async function onProfileOf(page: Page, name: string) {
  await page.getByText('Mobile No.:').waitFor({ timeout: 15000 });
  // Several elements can carry the name, so hidden ones are dropped and the first visible one is
  // enough; without `first`, two matches would make the wait throw.
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor();
  assert.match(pathOf(page), /^\/profile\/[^/]+$/);
}

/** The title bar's buttons in front are at least 48 x 48. */
async function expectTouchAreas(page: Page, labels: string[]) {
  for (const label of labels) {
    // The box is in CSS pixels and is null for an element that is not drawn, which the assertion
    // reports as undefined sizes.
    const box = await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).first().boundingBox();
    assert.ok(box && box.width >= 48 && box.height >= 48, `"${label}" is ${box?.width} x ${box?.height}`);
  }
}

test('the welcome and sign-in screens have no serious accessibility findings', async () => {
  const phone = await openPhone(stack.url);
  try {
    const { page } = phone;
    await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
    await expectNoSeriousAxeFindings(page, 'the welcome page');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email').waitFor();
    assert.equal(pathOf(page), '/login');
    await expectNoSeriousAxeFindings(page, 'the sign-in screen');
    // Browser back returns to the welcome page instead of leaving the app.
    await page.goBack();
    await page.getByText('Find your perfect match').waitFor();
    assert.equal(pathOf(page), '/welcome');
  } finally {
    await phone.close();
  }
});

// The loop registers a separate test for each size, so one size can fail without hiding the
// other's result.
for (const size of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
]) {
  test(`at ${size.width} x ${size.height} the welcome page's texts and buttons are on screen, apart`, async () => {
    const phone = await openPhone(stack.url, size);
    try {
      const { page } = phone;
      await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
      await snapshot(page, `welcome-${size.width}x${size.height}`);
      const boxes = [];
      // The order is top to bottom and matters twice: each box is compared with the one before it,
      // and Sign Up is later taken by its index, 3.
      for (const target of [
        page.getByText('Welcome', { exact: true }),
        page.getByText('Find your perfect match'),
        page.getByRole('button', { name: 'Login' }),
        page.getByRole('button', { name: 'Sign Up' }),
      ]) {
        const box = await target.boundingBox();
        assert.ok(box, 'drawn');
        // Positions count from the top left of the viewport, so this holds only if the target
        // shows without scrolling. Half a pixel is allowed for fractional layout.
        assert.ok(box.y >= 0 && box.y + box.height <= size.height + 0.5, `${JSON.stringify(box)} within the screen`);
        assert.ok(box.x >= 0 && box.x + box.width <= size.width + 0.5, `${JSON.stringify(box)} within the width`);
        boxes.push(box);
      }
      for (let i = 1; i < boxes.length; i++) {
        // A box at y 100 that is 40 high ends at 140, so the next must start at 139.5 or lower.
        assert.ok(boxes[i].y >= boxes[i - 1].y + boxes[i - 1].height - 0.5, `box ${i} starts below box ${i - 1}`);
      }
      const signUp = boxes[3];
      assert.ok(signUp.height >= 48, 'the Sign Up touch area is 48 high at least');
    } finally {
      await phone.close();
    }
  });
}

test('back from a profile returns to the grid; a reload on a profile stays on it', async () => {
  const phone = await openPhone(stack.url);
  try {
    const { page } = phone;
    await signIn(page, MEMBER);
    assert.equal(pathOf(page), '/home');
    const { card, name } = await firstCard(page);
    await expectTouchAreas(page, ['Notifications', 'Filter']);
    await card.click();
    await onProfileOf(page, name);
    await expectTouchAreas(page, ['Back', 'Notifications']);
    const profilePath = pathOf(page);

    await page.goBack();
    await page.getByText('Directory').waitFor();
    await (await firstCard(page)).card.waitFor();
    assert.equal(pathOf(page), '/home');
    // `count` does not wait, so it comes after the grid is back. Zero means the profile has left
    // the document, not just been hidden.
    assert.equal(await page.getByText('Mobile No.:').count(), 0, 'the profile is closed');

    await page.goForward();
    await onProfileOf(page, name);

    // A reload goes through the splash and its session gate, then back to the same profile...
    await page.reload();
    await page.getByText('Checking user authentication...').waitFor();
    assert.equal(pathOf(page), profilePath, 'the address stays during the splash');
    await onProfileOf(page, name);
    assert.equal(pathOf(page), profilePath);
    await snapshot(page, 'profile-after-reload');

    // ...with the grid below it.
    await page.goBack();
    await page.getByText('Directory').waitFor();
    await (await firstCard(page)).card.waitFor();
    assert.equal(pathOf(page), '/home');
  } finally {
    await phone.close();
  }
});

test('a shared profile address opens that profile after the sign-in; the offline strip comes and goes', async () => {
  // Find an address to share from a signed-in browser.
  const sharer = await openPhone(stack.url);
  // Both are set in the `try` or the test has already thrown, so they are safe to read after it.
  let address: string;
  let name: string;
  try {
    await signIn(sharer.page, MEMBER);
    const first = await firstCard(sharer.page);
    name = first.name;
    await first.card.click();
    await onProfileOf(sharer.page, name);
    address = sharer.page.url();
  } finally {
    await sharer.close();
  }

  const phone = await openPhone(address);
  try {
    const { page } = phone;
    // Signed out: the welcome page first, not the profile.
    await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
    assert.equal(await page.getByText('Mobile No.:').count(), 0);
    // The steps are written out because `signIn` ends by waiting for the home shell's Explore tab,
    // while this sign-in must end on the profile.
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email').fill(MEMBER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await onProfileOf(page, name);
    // The whole address is compared here, query included, not just the path.
    assert.equal(page.url(), address);
    await page.goBack();
    await page.getByText('Directory').waitFor();

    // Only this browser's network is cut; the service keeps running, so the strip can go once the
    // connection returns.
    await page.context().setOffline(true);
    await page.getByText('You are offline').waitFor();
    await snapshot(page, 'offline-strip');
    await page.context().setOffline(false);
    await page.getByText('You are offline').waitFor({ state: 'detached' });
  } finally {
    await phone.close();
  }
});
