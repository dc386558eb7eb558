import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { cardHeightFor, cardTextLinesFor } from '../src/pages/directory/cardHeight';
import { MEMBER, clippedTexts, doubleTextSize, openPhone, signIn, snapshot, startStack, type Stack } from './harness';

const PREMIUM_NAME = 'Priya Nair';
const WIDTHS = [390, 360, 320];

let stack: Stack;
before(async () => {
  stack = await startStack({ seedMembers: 30 });
});
after(async () => {
  await stack?.close();
});

/**
 * The browser reports a system font scale of 1, so the grid lays its cells out for ordinary text.
 * On the phone at the largest font setting the grid gives every cell `cardHeightFor(2)` and lets
 * a name and a place take `cardTextLinesFor(2)` lines; the cards on the page are given that here,
 * as the app would.
 */
function sizeCardsForDoubleText(page: Page) {
  return page.getByLabel('Members').evaluate(
    (grid, { height, lines }) => {
      for (const toolbar of grid.querySelectorAll<HTMLElement>('[role="toolbar"]')) {
        const cell = toolbar.parentElement?.parentElement;
        if (cell) cell.style.height = `${height}px`;
        for (const text of toolbar.previousElementSibling?.querySelectorAll<HTMLElement>('*') ?? []) {
          if (text.style.webkitLineClamp) text.style.webkitLineClamp = String(lines);
        }
      }
    },
    { height: cardHeightFor(2), lines: cardTextLinesFor(2) },
  );
}

/** Doubles the text of the screen in front and lists what is cut, at each phone width. */
async function cutAtDoubleText(page: Page, name: string, before?: () => Promise<void>): Promise<string[]> {
  const found: string[] = [];
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 740 });
    await page.waitForTimeout(200);
    await doubleTextSize(page);
    await before?.();
    await page.waitForTimeout(200);
    await snapshot(page, `text-200-${name}-${width}`);
    for (const cut of await clippedTexts(page)) found.push(`${name} at ${width}: ${cut}`);
  }
  return found;
}

test('with text at 200 %, nothing is cut on the directory, a profile, the chats, both wishlist tabs and the account tab', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  const found: string[] = [];
  try {
    await signIn(page, MEMBER);
    await page.getByLabel('Members').getByRole('toolbar').first().waitFor({ timeout: 15000 });
    found.push(...(await cutAtDoubleText(page, 'directory', () => sizeCardsForDoubleText(page))));

    await page.getByLabel('Members').locator('[role="toolbar"]').first().evaluate((toolbar) => {
      (toolbar.parentElement?.querySelector('button, [role="button"]') as HTMLElement | null)?.click();
    });
    await page.getByText('Mobile No.:').waitFor();
    found.push(...(await cutAtDoubleText(page, 'profile')));
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByText('Mobile No.:').waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Wishlist' }).click();
    await page.getByLabel('Stars sent').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Call' }).filter({ visible: true }).first().waitFor();
    found.push(...(await cutAtDoubleText(page, 'wishlist-sent')));
    await page.getByRole('tab', { name: 'Received Star' }).click();
    await page.getByLabel('Stars received').getByRole('button', { name: 'Call' }).first().waitFor({ timeout: 15000 });
    found.push(...(await cutAtDoubleText(page, 'wishlist-received')));

    await page.getByRole('tab', { name: 'Chats' }).click();
    await page.getByLabel('Chat users').waitFor({ timeout: 15000 });
    const partner = page.getByRole('button').filter({ has: page.getByText(PREMIUM_NAME, { exact: true }) });
    await partner.waitFor();
    found.push(...(await cutAtDoubleText(page, 'chat-partners')));
    await partner.click();
    await page.getByPlaceholder('Type your message...').waitFor();
    await page.getByLabel('Messages', { exact: true }).waitFor({ timeout: 15000 });
    found.push(...(await cutAtDoubleText(page, 'conversation')));
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByPlaceholder('Type your message...').waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Edit Account' }).waitFor();
    found.push(...(await cutAtDoubleText(page, 'account')));
  } finally {
    await phone.close();
  }
  assert.deepEqual(found, []);
});
