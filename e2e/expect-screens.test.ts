/*
 * Walks the signed-out and signed-in screens in a browser page and checks accessibility, touch
 * areas of 48 x 48, overlapping texts and controls out of reach. Two routes pass screen after
 * screen to `checkScreen`, which adds what it finds to the test's own `faults` list; the list is
 * asserted only after the phone is closed. The tests at small sizes do the same through a local
 * `look`, built on `layoutFaults` and `unreachableControls`. The steps within a test depend on
 * their order, as each starts on the screen the one before left in front. One stack serves them
 * all.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  MEMBER,
  clippedTexts,
  doubleTextSize,
  expectNoSeriousAxeFindings,
  layoutFaults,
  openPhone,
  signIn,
  snapshot,
  startStack,
  type Stack,
} from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack({ seedMembers: 20 });
});

after(async () => {
  await stack?.close();
});

/**
 * One selector with two uses in `smallControls`: it finds the controls, and it tells which
 * elements around them count as part of the touch area. Adding a role therefore widens both.
 */
const TAPPABLE = [
  'button',
  'a[href]',
  'input',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="combobox"]',
  '[role="switch"]',
  '[role="tab"]',
].join(',');

/**
 * A control found too small, with the size left after the elements around it were counted in.
 * `what` reads like `button[] "Login"`: tag, role attribute and name.
 */
interface Box {
  what: string;
  width: number;
  height: number;
}

/**
 * Every tappable control of the screen in front whose touch area is under 48 x 48. A control
 * counts by the largest tappable box around it (a field's input inside its outlined frame is the
 * frame's size for the finger). Screens stacked underneath are hidden and not looked at; the home
 * shell's tabs count on every tab.
 */
function smallControls(page: Page): Promise<Box[]> {
  return page.evaluate((selector) => {
    const found: Box[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // Also leaves out controls hidden by `visibility` or by an opacity of 0, whether set on them
      // or on an element around them.
      if (!element.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // An input or its inner element is tapped through the field around it.
      let width = rect.width;
      let height = rect.height;
      // Climbs to just below `body` and keeps the largest width and height met, each on its own. A
      // 24 x 24 icon button inside a tappable row of 300 x 56 counts as 300 x 56.
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        if (!parent.matches(selector) && !parent.hasAttribute('data-field-frame')) continue;
        const outer = parent.getBoundingClientRect();
        width = Math.max(width, outer.width);
        height = Math.max(height, outer.height);
      }
      if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') {
        // The outlined field's frame is the input's touch area.
        const frame = element.closest('[data-testid="text-input-outlined"]') ?? element.parentElement?.parentElement;
        // With no outlined field around it, the input is measured by the element two levels up, if
        // there is one.
        if (frame) {
          const outer = frame.getBoundingClientRect();
          width = Math.max(width, outer.width);
          height = Math.max(height, outer.height);
        }
      }
      // The half pixel forgives rounding: 47.5 passes and 47.4 is reported.
      if (width + 0.5 < 48 || height + 0.5 < 48) {
        // Controls without a label are named by the first 40 characters of their text, which is
        // enough to find them in the report.
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        found.push({ what: `${element.tagName.toLowerCase()}[${element.getAttribute('role') ?? ''}] "${name}"`, width, height });
      }
    }
    return found;
  }, TAPPABLE);
}

/**
 * Axe, the touch areas, and a screenshot of the screen in front. What it finds is gathered, so
 * one run names every screen's faults; each test asserts the list is empty at its end.
 */
async function checkScreen(page: Page, name: string, faults: string[]) {
  // Gives a screen change time to finish, so the picture and the measurements are not taken
  // halfway through it.
  await page.waitForTimeout(300);
  await snapshot(page, `expect-${name}`);
  try {
    await expectNoSeriousAxeFindings(page, name);
  } catch (error) {
    // An axe failure is noted and not thrown, so the touch areas of this screen and the screens
    // after it are still checked.
    faults.push(error instanceof Error ? error.message : String(error));
  }
  for (const box of await smallControls(page)) {
    faults.push(`${name}: ${box.what} is ${Math.round(box.width)} x ${Math.round(box.height)}`);
  }
}

/**
 * Expects exactly one visible "Back" button. Earlier screens can stay in the page with theirs, and
 * without the filter the click could match several and throw.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

test('the signed-out road: every screen passes axe and has touch areas of 48 x 48', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  const faults: string[] = [];
  try {
    await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
    await checkScreen(page, 'welcome', faults);

    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email').filter({ visible: true }).waitFor();
    await checkScreen(page, 'login', faults);

    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByRole('button', { name: 'Reset Password' }).waitFor();
    await checkScreen(page, 'forgot', faults);
    // "Click Here" leads back to the sign-in screen, whose "Forgot Password?" button is awaited
    // next; "Sign Up" is then pressed from there.
    await page.getByRole('button', { name: 'Click Here' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).filter({ visible: true }).waitFor();

    await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
    // The religion selector gets its value some time after the form appears. Checking sooner would
    // judge a form that is not filled in yet.
    await page.waitForFunction(() => Boolean(document.querySelector('[data-testid="selector-Religion"] [data-testid="selector-value"]')?.textContent));
    await checkScreen(page, 'signup', faults);
    await page.getByRole('combobox', { name: 'Religion' }).click();
    await page.getByRole('option').first().waitFor();
    await checkScreen(page, 'signup-selector-open', faults);
    // Choosing an option closes the list. Its options have to be gone before the links of the form
    // are clicked.
    await page.getByRole('option').first().click();
    await page.getByRole('option').first().waitFor({ state: 'detached' });

    // The link and the heading of the page it opens are worded differently for privacy: "Privacy
    // Policy" leads to "Privacy & Policy".
    for (const [link, title, screen] of [
      ['Terms & Conditions', 'Terms & Conditions', 'terms'],
      ['Privacy Policy', 'Privacy & Policy', 'privacy'],
    ] as const) {
      await page.getByRole('link', { name: link }).click();
      await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
      // Waits out the page's loading indicator, so the policy itself is checked. It passes at once
      // when no indicator is visible.
      await page.getByLabel('Loading page').filter({ visible: true }).waitFor({ state: 'detached' });
      await checkScreen(page, screen, faults);
      await back(page);
      await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).waitFor();
    }
  } finally {
    await phone.close();
  }
  // Outside the `try`, so an error thrown on the way is reported as itself and not replaced by
  // this assertion.
  assert.deepEqual(faults, []);
});

test('the signed-in screens: account tab, editors, password, policies and payment pass axe with 48 x 48 touch areas', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  const faults: string[] = [];
  try {
    await signIn(page, MEMBER);
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Edit Account' }).waitFor();
    await checkScreen(page, 'account', faults);

    // Opens one row of the account menu, checks its screen and comes back. `ready` is the wait
    // that suits that screen, and the final wait guarantees that the menu is in front again for
    // the next call.
    const fromMenu = async (row: string, ready: () => Promise<unknown>, screen: string) => {
      await page.getByRole('button', { name: row, exact: true }).first().click();
      await ready();
      await checkScreen(page, screen, faults);
      await back(page);
      await page.getByRole('button', { name: 'Edit Account' }).filter({ visible: true }).waitFor();
    };
    await fromMenu('Reset Password', () => page.getByRole('button', { name: 'Send Reset Link' }).filter({ visible: true }).waitFor(), 'reset-password');
    for (const [row, screen] of [
      ['Privacy & Policy', 'account-privacy'],
      ['Terms & Conditions', 'account-terms'],
    ] as const) {
      await fromMenu(
        row,
        () => page.getByLabel('Loading page').filter({ visible: true }).waitFor({ state: 'detached' }),
        screen,
      );
    }
    await fromMenu('Edit Profile', () => page.getByLabel('Name', { exact: true }).filter({ visible: true }).waitFor(), 'edit-profile');
    await fromMenu('My Account', () => page.getByLabel('First Name', { exact: true }).filter({ visible: true }).waitFor(), 'edit-account');

    await page.getByRole('tab', { name: 'Explore' }).click();
    // The way to the payment screen relies on "Call" offering "Upgrade" to this member; an account
    // that gets no such offer would stop here.
    await page.getByRole('button', { name: 'Call' }).first().click();
    await page.getByRole('button', { name: 'Upgrade' }).click();
    await page.getByText('Choose Your Plan').waitFor();
    await checkScreen(page, 'payment', faults);

    await page.getByRole('button', { name: 'Pay Now' }).click();
    // The payment page sits in an iframe, which the locators of `page` do not look into, so its
    // "Cancel" button is reached through a frame locator.
    const relay = page.frameLocator('iframe[title="web page"]');
    await relay.getByRole('button', { name: 'Cancel' }).waitFor();
    await checkScreen(page, 'payment-web-view', faults);
    // Cancelling also ends on the receipt screen, so the receipt checked below is that of a
    // cancelled payment.
    await relay.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Payment cancelled', { exact: true }).waitFor({ timeout: 15000 });
    await checkScreen(page, 'receipt', faults);
  } finally {
    await phone.close();
  }
  assert.deepEqual(faults, []);
});

/**
 * Every button and link of the screen in front, scrolled into view one by one: the ones that
 * still do not fit wholly on the screen (cut at a side, or out of reach of the scroll).
 */
async function unreachableControls(page: Page): Promise<string[]> {
  const controls = page.locator('button, [role="button"], [role="link"], [role="checkbox"], input').filter({ visible: true });
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const found: string[] = [];
  // `all` lists what matches at this moment and does not wait, so the screen has to be settled
  // before the call.
  for (const control of await controls.all()) {
    // The tab bar and whatever lies under a hidden screen are not counted.
    if (await control.evaluate((element) => Boolean(element.closest('[aria-hidden="true"], [role="tablist"]')))) continue;
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    const name = (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '';
    if (!box) continue;
    // Tested after scrolling, so a control fails only if scrolling cannot bring it in whole. In a
    // window 320 wide, one at 290 with a width of 40 ends at 330 and is reported; one taller than
    // the window always is.
    if (box.x < -0.5 || box.y < -0.5 || box.x + box.width > viewport.width + 0.5 || box.y + box.height > viewport.height + 0.5) {
      found.push(`"${name.trim()}" at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)} x ${Math.round(box.height)}`);
    }
  }
  // Puts the scrolled areas back to the top, so the next step does not begin wherever the last
  // control left them.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('*')) if (element.scrollTop) element.scrollTop = 0;
  });
  return found;
}

for (const size of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
]) {
  test(`at ${size.width} x ${size.height}: sign-in, sign-up and account screens have no overlapping texts and every button in reach`, async () => {
    const phone = await openPhone(stack.url, size);
    const { page } = phone;
    const faults: string[] = [];
    // The order matters: the snapshot and the layout check see the screen as it opened, and
    // `unreachableControls`, which scrolls, comes last.
    const look = async (name: string) => {
      await page.waitForTimeout(300);
      await snapshot(page, `small-${size.width}-${name}`);
      for (const fault of await layoutFaults(page)) faults.push(`${name}: ${fault}`);
      for (const control of await unreachableControls(page)) faults.push(`${name}: ${control} is not on screen`);
    };
    try {
      await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
      // The welcome page's two buttons are on screen without scrolling.
      for (const button of ['Login', 'Sign Up']) {
        // `boundingBox` does not scroll, so this has to come before `look`. On a screen 568 high,
        // a button from 530 to 578 fails.
        const box = await page.getByRole('button', { name: button }).boundingBox();
        assert.ok(box && box.y + box.height <= size.height, `"${button}" ends at ${box ? box.y + box.height : '?'} on a ${size.height} screen`);
      }
      await look('welcome');

      await page.getByRole('button', { name: 'Sign Up' }).click();
      await page.waitForFunction(() => Boolean(document.querySelector('[data-testid="selector-Religion"] [data-testid="selector-value"]')?.textContent));
      await look('signup');
      // The errors under every field.
      await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
      // Signing up with an empty form brings up the errors, which make it longer; that taller form
      // is the one looked at.
      await page.getByText('Name is required').waitFor();
      // The transient message floats over the form for its 4 seconds; the form is looked at after.
      await page.getByText('Please accept terms and conditions.').waitFor({ state: 'detached', timeout: 10000 });
      await look('signup-errors');

      await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
      await page.getByLabel('Email').filter({ visible: true }).waitFor();
      await look('login');
      // Signs in through the form's own fields, as the sign-in screen is already in front after
      // being looked at.
      await page.getByLabel('Email').filter({ visible: true }).fill(MEMBER);
      await page.getByLabel('Password').filter({ visible: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Edit Account' }).waitFor();
      // This message floats over the screen as well; while it shows, it could be taken for a text
      // overlapping the account tab.
      await page.getByText('Login successful!').waitFor({ state: 'detached', timeout: 10000 });
      await look('account');
    } finally {
      await phone.close();
    }
    assert.deepEqual(faults, []);
  });
}

test('with text at 200 %, nothing on the sign-in screen is cut and every control stays in reach', async () => {
  const phone = await openPhone(stack.url, { width: 360, height: 640 });
  const { page } = phone;
  try {
    await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email').filter({ visible: true }).waitFor();
    // The errors under the fields too.
    await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
    await page.getByText('Email is required').waitFor();
    // Enlarged only after the errors are showing, so their text is doubled and measured with the
    // rest.
    await doubleTextSize(page);
    await page.waitForTimeout(300);
    await snapshot(page, 'login-text-200');
    assert.deepEqual(await clippedTexts(page), []);
    // Larger text pushes the controls down the page; they may need scrolling, but each has to fit
    // in the 360 x 640 window once scrolled to.
    assert.deepEqual(await unreachableControls(page), []);
  } finally {
    await phone.close();
  }
});
