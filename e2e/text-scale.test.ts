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
 * a name and a place take `cardTextLinesFor(2)` lines; the cards and their rows on the page are
 * given that here, as the app would.
 */
function sizeCardsForDoubleText(page: Page) {
  return page.getByLabel('Members').evaluate(
    (grid, { height, lines }) => {
      for (const toolbar of grid.querySelectorAll<HTMLElement>('[role="toolbar"]')) {
        // The card fills its cell but for its margins, as the grid draws it for a cell that tall.
        const card = toolbar.parentElement;
        if (card) {
          const style = getComputedStyle(card);
          card.style.height = `${height - parseFloat(style.marginTop) - parseFloat(style.marginBottom)}px`;
        }
        for (const text of toolbar.previousElementSibling?.querySelectorAll<HTMLElement>('*') ?? []) {
          if (text.style.webkitLineClamp) text.style.webkitLineClamp = String(lines);
        }
      }
      // The grid's rows are as tall as its cells and hold their own painting: each row takes the
      // taller height at its place, as the app lays them out at that font scale.
      for (const row of grid.querySelectorAll<HTMLElement>('.vm-row')) {
        const top = parseFloat(row.style.top);
        const old = parseFloat(row.style.height);
        const index = Math.floor(top / old);
        row.style.top = `${top - index * old + index * height}px`;
        row.style.height = `${height}px`;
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

/**
 * Every field of the screen in front whose floating label and value overlap: a text field's label
 * against its input, a selector's label against the choice it shows.
 */
function labelsOverValues(page: Page): Promise<string[]> {
  // No helper functions inside: the page runs this code as it is, without the test's own helpers.
  return page.evaluate(() => {
    const found: string[] = [];
    const fields = [...document.querySelectorAll('[role="combobox"], input[aria-label], textarea[aria-label]')];
    for (const field of fields) {
      const name = field.getAttribute('aria-label') ?? '';
      const isSelector = field.getAttribute('role') === 'combobox';
      const value = isSelector ? field.querySelector('[data-testid="selector-value"]') : field;
      if (!value || (isSelector && !value.textContent)) continue;
      // The label is the element whose own text is the field's name, however the field draws it.
      let label: Element | undefined;
      for (let frame: Element | null = isSelector ? field : field.parentElement, up = 0; frame && !label && up < 4; frame = frame.parentElement, up++) {
        label = [...frame.querySelectorAll('*')].find(
          (element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE) && element.textContent?.trim() === name,
        );
      }
      if (!label) continue;
      const range = document.createRange();
      range.selectNodeContents(label);
      const a = range.getBoundingClientRect();
      if (isSelector) range.selectNodeContents(value);
      const b = isSelector ? range.getBoundingClientRect() : value.getBoundingClientRect();
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 1 && down > 1) found.push(`${isSelector ? 'selector' : 'text field'} "${name}"`);
    }
    return found;
  });
}

/** The texts of the selectors on screen (labels and choices), and of an open list's entries. */
function selectorTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="combobox"], [role="option"]')].flatMap((element) => [
      element.getAttribute('aria-label') ?? '',
      element.querySelector('[data-testid="selector-value"]')?.textContent ?? '',
    ]).filter((text) => text !== ''),
  );
}

/** Of what is cut on the screen, the lines that name one of `texts`. */
async function cutAmong(page: Page, texts: string[]): Promise<string[]> {
  return (await clippedTexts(page)).filter((line) => texts.some((text) => line.startsWith(`"${text}"`)));
}

test('with text at 200 % at 320 wide: the editors keep labels clear of values, selectors and their lists grow, the upgrade button is whole', async () => {
  const phone = await openPhone(stack.url, { width: 320, height: 568 });
  const { page } = phone;
  const found: string[] = [];
  try {
    await signIn(page, MEMBER);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('Filter Options').waitFor();
    await doubleTextSize(page);
    await page.getByRole('button', { name: 'Upgrade to Access More Filters' }).scrollIntoViewIfNeeded();
    await snapshot(page, 'text-200-filter-upgrade-320');
    found.push(...(await cutAmong(page, ['Upgrade to Access More Filters'])).map((line) => `filter: ${line}`));
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Filter Options').waitFor({ state: 'detached' });

    for (const [row, ready, name] of [
      ['Edit Profile', 'Name', 'edit-profile'],
      ['My Account', 'First Name', 'edit-account'],
    ] as const) {
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: row, exact: true }).first().click();
      await page.getByLabel(ready, { exact: true }).filter({ visible: true }).waitFor();
      await page.waitForTimeout(500);
      await doubleTextSize(page);
      await snapshot(page, `text-200-${name}-320`);
      found.push(...(await labelsOverValues(page)).map((field) => `${name}: ${field} has its label over its value`));
      found.push(...(await cutAmong(page, await selectorTexts(page))).map((line) => `${name}: ${line}`));
      if (name === 'edit-profile') {
        await page.getByRole('combobox', { name: 'Mother Tongue' }).click();
        await page.getByRole('option').first().waitFor();
        await doubleTextSize(page);
        await snapshot(page, `text-200-${name}-list-320`);
        found.push(...(await cutAmong(page, await selectorTexts(page))).map((line) => `${name} list: ${line}`));
        await page.keyboard.press('Escape');
      }
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Edit Account' }).filter({ visible: true }).waitFor();
    }

    await page.goto(`${stack.url}payment`);
    await page.getByText('Choose Your Plan').waitFor({ timeout: 15000 });
    await doubleTextSize(page);
    await snapshot(page, 'text-200-payment-320');
    // The payment page's selectors (its filled text fields are drawn another way).
    found.push(
      ...(await labelsOverValues(page)).filter((field) => field.startsWith('selector')).map((field) => `payment: ${field} has its label over its value`),
    );
    found.push(...(await cutAmong(page, await selectorTexts(page))).map((line) => `payment: ${line}`));
  } finally {
    await phone.close();
  }
  assert.deepEqual(found, []);
});

/**
 * What keeps a member from answering the confirmation in front: a button not wholly on the screen
 * or covered where it would be tapped, a label cut, a title that cannot be scrolled into sight.
 */
async function unreachableInConfirmation(page: Page, title: string, buttons: string[]): Promise<string[]> {
  const found: string[] = [];
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  for (const name of buttons) {
    const button = page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();
    const box = await button.boundingBox();
    if (!box || box.x < 0 || box.y < 0 || box.x + box.width > width + 1 || box.y + box.height > height + 1) {
      found.push(`"${name}" is not wholly on the screen: ${JSON.stringify(box)}`);
      continue;
    }
    const hit = await button.evaluate(
      (element, point) => element.contains(document.elementFromPoint(point.x, point.y)),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    if (!hit) found.push(`"${name}" is covered where it would be tapped`);
  }
  found.push(...(await cutAmong(page, buttons)).map((line) => `button ${line}`));
  const heading = page.getByRole('heading', { name: title, exact: true });
  await heading.scrollIntoViewIfNeeded();
  const top = await heading.boundingBox();
  if (!top || top.y < 0 || top.y + top.height > height + 1) found.push(`the title "${title}" cannot be brought into sight: ${JSON.stringify(top)}`);
  return found;
}

test('with text at 200 % at 320 x 568, the block and sign-out-everywhere confirmations keep their title and both buttons in reach, the report form its field\'s label', async () => {
  const phone = await openPhone(stack.url, { width: 320, height: 568 });
  const { page } = phone;
  let found: string[] = [];
  try {
    await signIn(page, MEMBER);
    await page.getByRole('tab', { name: 'Chats' }).click();
    const partner = page.getByRole('button').filter({ has: page.getByText(PREMIUM_NAME, { exact: true }) });
    await partner.click();
    await page.getByLabel('Messages', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Block' }).click();
    const blockTitle = `Block ${PREMIUM_NAME}?`;
    await page.getByText(blockTitle).waitFor();
    await doubleTextSize(page);
    await page.waitForTimeout(300);
    await snapshot(page, 'text-200-block-confirmation-320');
    // A "Cancel" out of reach cannot be tapped to go on: what was found is told now.
    assert.deepEqual((await unreachableInConfirmation(page, blockTitle, ['Cancel', 'Block'])).map((line) => `block: ${line}`), []);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText(blockTitle).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Report' }).click();
    await page.getByLabel('What happened (optional)').waitFor();
    await doubleTextSize(page);
    await page.getByLabel('What happened (optional)').scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await snapshot(page, 'text-200-report-320');
    found = (await cutAmong(page, ['What happened (optional)'])).map((line) => `report: ${line}`);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByLabel('What happened (optional)').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Sign out of all devices' }).click();
    const signOutTitle = 'Sign out of all devices?';
    await page.getByText(signOutTitle).waitFor();
    await doubleTextSize(page);
    await page.waitForTimeout(300);
    await snapshot(page, 'text-200-sign-out-everywhere-320');
    found.push(...(await unreachableInConfirmation(page, signOutTitle, ['Cancel', 'Sign out everywhere'])).map((line) => `sign out: ${line}`));
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText(signOutTitle).waitFor({ state: 'detached' });
  } finally {
    await phone.close();
  }
  assert.deepEqual(found, []);
});
