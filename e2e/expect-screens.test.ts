import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { MEMBER, expectNoSeriousAxeFindings, openPhone, signIn, snapshot, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack({ seedMembers: 20 });
});

after(async () => {
  await stack?.close();
});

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
  '[role="combobox"]',
  '[role="switch"]',
].join(',');

interface Box {
  what: string;
  width: number;
  height: number;
}

/**
 * Every tappable control of the screen in front whose touch area is under 48 x 48. A control
 * counts by the largest tappable box around it (a field's input inside its outlined frame is the
 * frame's size for the finger). Screens stacked underneath are hidden and not looked at. The
 * home shell's tab bar is not one of these screens and is left out (no tab role is looked for).
 */
function smallControls(page: Page): Promise<Box[]> {
  return page.evaluate((selector) => {
    const found: Box[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (!element.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // An input or its inner element is tapped through the field around it.
      let width = rect.width;
      let height = rect.height;
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        if (!parent.matches(selector) && !parent.hasAttribute('data-field-frame')) continue;
        const outer = parent.getBoundingClientRect();
        width = Math.max(width, outer.width);
        height = Math.max(height, outer.height);
      }
      if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') {
        // The outlined field's frame is the input's touch area.
        const frame = element.closest('[data-testid="text-input-outlined"]') ?? element.parentElement?.parentElement;
        if (frame) {
          const outer = frame.getBoundingClientRect();
          width = Math.max(width, outer.width);
          height = Math.max(height, outer.height);
        }
      }
      if (width + 0.5 < 48 || height + 0.5 < 48) {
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
  await page.waitForTimeout(300);
  await snapshot(page, `expect-${name}`);
  try {
    await expectNoSeriousAxeFindings(page, name);
  } catch (error) {
    faults.push(error instanceof Error ? error.message : String(error));
  }
  for (const box of await smallControls(page)) {
    faults.push(`${name}: ${box.what} is ${Math.round(box.width)} x ${Math.round(box.height)}`);
  }
}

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
    await page.getByRole('button', { name: 'Click Here' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).filter({ visible: true }).waitFor();

    await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
    await page.waitForFunction(() => Boolean(document.querySelector('[aria-label="Religion"] [data-testid="selector-value"]')?.textContent));
    await checkScreen(page, 'signup', faults);
    await page.getByRole('button', { name: 'Religion' }).click();
    await page.getByRole('menuitem').first().waitFor();
    await checkScreen(page, 'signup-selector-open', faults);
    await page.getByRole('menuitem').first().click();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

    for (const [link, title, screen] of [
      ['Terms & Conditions', 'Terms & Conditions', 'terms'],
      ['Privacy Policy', 'Privacy & Policy', 'privacy'],
    ] as const) {
      await page.getByRole('link', { name: link }).click();
      await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
      await page.getByLabel('Loading page').filter({ visible: true }).waitFor({ state: 'detached' });
      await checkScreen(page, screen, faults);
      await back(page);
      await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).waitFor();
    }
  } finally {
    await phone.close();
  }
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
    await page.getByRole('button', { name: 'Call' }).first().click();
    await page.getByRole('button', { name: 'Upgrade' }).click();
    await page.getByText('Choose Your Plan').waitFor();
    await checkScreen(page, 'payment', faults);

    await page.getByRole('button', { name: 'Pay Now' }).click();
    const relay = page.frameLocator('iframe[title="web page"]');
    await relay.getByRole('button', { name: 'Cancel' }).waitFor();
    await checkScreen(page, 'payment-web-view', faults);
    await relay.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('PAYMENT FAILED', { exact: true }).waitFor({ timeout: 15000 });
    await checkScreen(page, 'receipt', faults);
  } finally {
    await phone.close();
  }
  assert.deepEqual(faults, []);
});
