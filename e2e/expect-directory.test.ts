/*
 * Checks the directory, its filter dialog, profiles and the inbox in a browser page, with most of
 * the work in measuring functions that run inside the page and return plain lists of faults. An
 * empty list means the layout holds, so the tests compare with `[]` and a failure prints the
 * offending texts or controls. `signInOnDirectory` links the screen to its data: it catches the
 * listing's response during sign-in and returns the records, by whose names the tests then find
 * cards. Tests that need a failing or altered listing set their route before signing in. The stack
 * is shared by the tests, while each opens and closes its own phone.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  PREMIUM,
  clippedTexts as cutTexts,
  doubleTextSize,
  expectNoSeriousAxeFindings,
  openPhone,
  signIn,
  snapshot,
  startStack,
  type Stack,
} from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack({ seedMembers: 40 });
});

after(async () => {
  await stack?.close();
});

/**
 * The part of a listing record the tests rely on. A null `name` is looked up on screen as "No
 * Name" by `cardOpen`.
 */
type Listed = { chatId: string; name: string | null };

/** The part of a card that opens the profile: it shows the member's name. */
const cardOpen = (page: Page, name: string | null) =>
  page.getByLabel('Members').getByRole('button').filter({ has: page.getByText(name ?? 'No Name', { exact: true }) }).first();

async function signInOnDirectory(page: Page): Promise<Listed[]> {
  // The wait is set up together with the sign-in, so a quick response cannot slip by before anyone
  // listens. The pattern takes the plain listing only: `?uid=12` matches, while `?uid=12` followed
  // by further parameters does not.
  const [response] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/api/directory.php/api/data' && /^\?uid=\d+$/.test(new URL(r.url()).search), {
      timeout: 15000,
    }),
    signIn(page, PREMIUM),
  ]);
  const records = (await response.json()) as Listed[];
  // The response can arrive before the grid is drawn; after this wait a caller can click a card at
  // once. The listing must hold at least one record, or reading its name throws.
  await cardOpen(page, records[0].name).waitFor();
  return records;
}

/**
 * Edges in CSS pixels, measured from the top left corner of the window.
 */
interface Box {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Every visible run of text on screen, as the box its lines take: each text node measured through a
 * range, so a box is the text itself and not the element around it.
 */
function textBoxes(page: Page): Promise<Box[]> {
  // The function is run in the page, not in the test's process: it cannot use anything from this
  // module, and what it returns has to be serialisable, hence plain objects and not DOM
  // rectangles.
  return page.evaluate(() => {
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      // Icon glyphs are drawn by an icon font: not text a member reads.
      if (/icons|material/i.test(style.fontFamily)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Texts wholly outside the window are left out, so only what shows at the current scroll
      // position is compared.
      if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
      // A text cut by its own box (a line without its descenders) is measured where it shows.
      const clip = parent.getBoundingClientRect();
      // Only the top and bottom are trimmed to the parent element. With a text from 100 to 124 in
      // an element from 100 to 120, the box ends at 120, and a neighbour starting at 121 is no
      // overlap.
      boxes.push({
        text,
        left: rect.left,
        top: Math.max(rect.top, clip.top),
        right: rect.right,
        bottom: Math.min(rect.bottom, clip.bottom),
      });
    }
    return boxes;
  });
}

/** Pairs of text boxes that cover each other by more than a pixel either way. */
function overlaps(boxes: Box[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    // Starting after `i` compares each pair once and never a box with itself.
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      // The shared width and height, negative when the boxes lie apart. Boxes spanning 10 to 110
      // and 100 to 200 share 110 - 100 = 10 across; if they share only 0.5 in height, they merely
      // touch and are not reported, as both measures have to exceed 1.
      const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (width > 1 && height > 1) found.push(`"${a.text}" and "${b.text}"`);
    }
  }
  return found;
}

/** Texts whose element is shorter than one of its lines: cut through the letters. */
function clippedTexts(page: Page, selector: string): Promise<string[]> {
  // The selector is handed over as an argument, because the function runs in the page and cannot
  // see the variables around it.
  return page.evaluate((within) => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(`${within} [dir="auto"]`)) {
      const style = getComputedStyle(element);
      // A computed line height of `normal` parses to NaN, and the estimate takes over: a 15 px
      // font then counts as 18 px a line.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      // With lines of 20 px, an element 16 px high is reported, since 16.5 is less than 20. One 20
      // px high whose content needs 40 is not: it loses a whole second line, but no letters are
      // cut through. The half pixel absorbs rounding, and a client height of 0, as inline elements
      // have, is skipped.
      if (element.textContent && element.clientHeight > 0 && element.clientHeight + 0.5 < Math.min(line, element.scrollHeight)) {
        cut.push(element.textContent);
      }
    }
    return cut;
  }, selector);
}

/** Card buttons smaller than the minimum touch size, or reaching out of their card. */
function cardButtonFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const toolbar of document.querySelectorAll('[aria-label="Members"] [role="toolbar"]')) {
      // The toolbar's direct parent is taken as the card, so another wrapper between the two would
      // change what the buttons are measured against.
      const card = toolbar.parentElement!.getBoundingClientRect();
      for (const button of toolbar.querySelectorAll('button, [role="button"]')) {
        const box = button.getBoundingClientRect();
        const name = `${toolbar.getAttribute('aria-label')}: ${button.getAttribute('aria-label')}`;
        // The size has no tolerance, so a button 47.9 px wide is a fault, whereas the check
        // against the card's sides below allows half a pixel.
        if (box.width < 48 || box.height < 48) faults.push(`${name} is ${box.width}x${box.height}`);
        if (box.left < card.left - 0.5 || box.right > card.right + 0.5) faults.push(`${name} reaches out of its card`);
      }
    }
    return faults;
  });
}

test('axe on the directory, the filter dialog, a profile, its photo and the inbox', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  try {
    const records = await signInOnDirectory(page);
    await expectNoSeriousAxeFindings(page, 'the directory');

    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('Filter Options').waitFor();
    // A chosen chip is marked for everyone, not only by its colour.
    await page.getByRole('checkbox', { name: 'Female' }).click();
    assert.equal(await page.getByRole('checkbox', { name: 'Female' }).getAttribute('aria-checked'), 'true');
    // Choosing a chip must leave the age range at its full span, 18 to 60.
    assert.equal(await page.getByRole('slider', { name: 'Minimum age' }).getAttribute('aria-valuenow'), '18');
    assert.equal(await page.getByRole('slider', { name: 'Maximum age' }).getAttribute('aria-valuenow'), '60');
    await snapshot(page, 'expect-filters');
    await expectNoSeriousAxeFindings(page, 'the filter dialog');
    // Closed without "Apply": the next step looks for the first record of the unfiltered listing.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Filter Options').waitFor({ state: 'detached' });

    // The steps below need this record's profile to offer "Show photo full size", so the first
    // member listed has to have a photo.
    const withPhoto = records[0];
    await cardOpen(page, withPhoto.name).click();
    await page.getByText('Mobile No.:').waitFor();
    await expectNoSeriousAxeFindings(page, 'the profile view');

    await page.getByRole('button', { name: 'Show photo full size' }).click();
    await page.getByRole('img', { name: 'Photo' }).waitFor();
    await expectNoSeriousAxeFindings(page, 'the full image screen');
    // If several "Back" buttons match, the last in document order is taken; a click on more than
    // one match would throw. The mobile number awaited next shows that the profile is in front
    // again.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('Mobile No.:').waitFor();

    // The profile view's bell opens the inbox, as the directory's does.
    await page.getByRole('button', { name: 'Notifications' }).last().click();
    await page.getByText('No notifications available.').waitFor();
    await expectNoSeriousAxeFindings(page, 'the notification inbox');
  } finally {
    await phone.close();
  }
});

// The loop registers one test for each size while the module loads, so a fault at one size does
// not stop the others.
for (const size of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test(`at ${size.width}x${size.height} no texts overlap or lose their descenders on the grid and a profile`, async () => {
    const phone = await openPhone(stack.url, size);
    const { page } = phone;
    try {
      const records = await signInOnDirectory(page);
      await page.waitForTimeout(500);
      await snapshot(page, `expect-grid-${size.width}`);
      // `overlaps` returns quoted pairs of texts, so a failure names the two that collide.
      assert.deepEqual(overlaps(await textBoxes(page)), [], 'text boxes on the grid');
      assert.deepEqual(await clippedTexts(page, '[aria-label="Members"]'), [], 'texts cut on the grid');
      assert.deepEqual(await cardButtonFaults(page), [], 'card buttons');

      // Uses the second card, so the listing needs at least two records.
      await cardOpen(page, records[1].name).click();
      await page.getByText('Mobile No.:').waitFor();
      // The sign-in's bottom message may still be passing over the screen.
      await page.getByText('Login successful!').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      await snapshot(page, `expect-profile-${size.width}`);
      // Boxes reading exactly "Directory" are taken out before the comparison, so that text is not
      // paired with the profile's own.
      const profile = (await textBoxes(page)).filter((box) => box.text !== 'Directory');
      assert.deepEqual(overlaps(profile), [], 'text boxes on the profile');
    } finally {
      await phone.close();
    }
  });
}

test('a directory that cannot load says so with "Retry", and "Retry" loads it', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  try {
    // Kept in a constant because `unroute` needs the same function that was given to `route`. It
    // ignores the query, so a listing request fails whatever its parameters.
    const isListing = (url: URL) => url.pathname === '/api/directory.php/api/data';
    await page.route(isListing, (route) => route.abort('connectionrefused'));
    // `signInOnDirectory` would not do here: it waits for a listing response, and an aborted
    // request has none.
    await signIn(page, PREMIUM);
    await page.getByText('No connection. Check your internet connection and try again.').waitFor({ timeout: 15000 });
    // The message for an empty result would send the member to the filters when the connection is
    // at fault.
    assert.equal(await page.getByText('No data found. Please check your filters.').count(), 0);
    await snapshot(page, 'expect-load-failed');
    await expectNoSeriousAxeFindings(page, 'the directory after a failed load');

    // Lifted before the click, so the request that "Retry" sends reaches the service.
    await page.unroute(isListing);
    const [response] = await Promise.all([
      page.waitForResponse((r) => isListing(new URL(r.url())) && /^\?uid=\d+$/.test(new URL(r.url()).search)),
      page.getByRole('button', { name: 'Retry' }).click(),
    ]);
    const records = (await response.json()) as Listed[];
    await cardOpen(page, records[0].name).waitFor();
  } finally {
    await phone.close();
  }
});

test('at 320x568 a long name wraps to two lines before it is cut, and nothing overlaps', async () => {
  const phone = await openPhone(stack.url, { width: 320, height: 568 });
  const { page } = phone;
  const longName = 'Venkata Lakshmi Narasimha Subrahmanyam';
  const longPlace = 'Thiruvananthapuram, Andaman and Nicobar Islands';
  try {
    // Alters the real listing on its way to the page, so just the first card differs from what the
    // service sends. The route has to be in place before the sign-in triggers the load.
    await page.route(
      (url) => url.pathname === '/api/directory.php/api/data' && /^\?uid=\d+$/.test(url.search),
      async (route) => {
        const response = await route.fetch();
        const records = (await response.json()) as Record<string, unknown>[];
        // The split at the comma gives the city "Thiruvananthapuram" and the state "Andaman and
        // Nicobar Islands"; the record's other fields stay as they came.
        records[0] = { ...records[0], name: longName, city: longPlace.split(', ')[0], state: longPlace.split(', ')[1] };
        // Passing `response` along keeps its status and headers, while `json` replaces the body.
        await route.fulfill({ response, json: records });
      },
    );
    await signIn(page, PREMIUM);
    const name = page.getByText(longName, { exact: true });
    await name.waitFor({ timeout: 15000 });
    await page.getByText('Login successful!').waitFor({ state: 'detached' });
    const lines = await name.evaluate((element) => {
      const style = getComputedStyle(element);
      // A name 40 px high with lines of 20 px gives 2. This needs a line height in pixels:
      // `normal` would make the result NaN and fail the assertion below.
      return Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight));
    });
    assert.equal(lines, 2, 'the long name takes two lines');
    await snapshot(page, 'expect-long-name-320');
    assert.deepEqual(overlaps(await textBoxes(page)), [], 'text boxes on the grid');
    assert.deepEqual(await clippedTexts(page, '[aria-label="Members"]'), [], 'texts cut on the grid');
  } finally {
    await phone.close();
  }
});

const TABS = ['Explore', 'Chats', 'Wishlist', 'Account'];

/** Where a control sits beside the edges of the window: a name for each one that reaches past them. */
async function outOfWindow(page: Page, names: string[]): Promise<string[]> {
  // Without a viewport size the width falls to 0, so the controls are reported and not silently
  // passed.
  const width = page.viewportSize()?.width ?? 0;
  const found: string[] = [];
  for (const name of names) {
    const box = await page.getByRole(name === 'Clear' ? 'button' : 'tab', { name, exact: true }).boundingBox();
    // A control that is not visible has no box and counts as a fault too. In a window 320 wide,
    // one at 280 with a width of 41 ends at 321, past the 320.5 allowed.
    if (!box || box.x < 0 || box.x + box.width > width + 0.5) found.push(`${name}: ${JSON.stringify(box)}`);
  }
  return found;
}

/** Tab labels that run into their neighbour: less than 2 px between their texts. */
function crowdedTabs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const labels = [...document.querySelectorAll('[role="tablist"] [role="tab"]')].map((tab) => {
      // The label: the last text of the tab (its icon's glyph comes first).
      const text = [...tab.querySelectorAll<HTMLElement>('*')].filter((element) => element.childElementCount === 0 && element.textContent?.trim()).at(-1);
      const range = document.createRange();
      if (text) range.selectNodeContents(text);
      return { name: tab.getAttribute('aria-label') ?? '', box: range.getBoundingClientRect() };
    });
    const found: string[] = [];
    for (let i = 1; i < labels.length; i++) {
      // A label ending at 78 and the next starting at 79 are 1 px apart and reported; from 80 on
      // they pass. Labels that overlap give a negative gap. The list follows document order, so `i
      // - 1` has to be the neighbour on the left.
      const gap = labels[i].box.left - labels[i - 1].box.right;
      if (gap < 2) found.push(`"${labels[i - 1].name}" and "${labels[i].name}" are ${Math.round(gap)} px apart`);
    }
    return found;
  });
}

test('with text at 200 %, the filter line, the tab bar and the chat partners keep every text whole, at 390, 360 and 320 wide', async () => {
  const phone = await openPhone(stack.url, { width: 320, height: 568 });
  const { page } = phone;
  const found: string[] = [];
  try {
    await signInOnDirectory(page);
    await page.getByText('Login successful!').waitFor({ state: 'detached' });
    // A filter of several parts, so its line has to wrap.
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('Filter Options').waitFor();
    await page.getByRole('checkbox', { name: 'Female' }).click();
    // The index counts from 0, so this is the third checkbox of the dialog. Its wording is left
    // open: the pattern for the summary accepts any middle part.
    await page.getByRole('checkbox').nth(2).click();
    await page.getByLabel('Maximum age').focus();
    // One press takes one year off: 60 - 25 = 35, the upper age the summary is matched against
    // below.
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: 'Apply' }).click();
    const line = page.getByLabel(/^Filtered by /);
    await line.waitFor();
    const summary = (await line.textContent()) ?? '';
    assert.match(summary, /^Female · .+ · 18-35$/);

    for (const width of [390, 360, 320]) {
      await page.setViewportSize({ width, height: 568 });
      await page.waitForTimeout(200);
      // Doubled again after each resize, with a pause before and after, so the measurements see
      // settled text at the new width.
      await doubleTextSize(page);
      await page.waitForTimeout(200);
      await snapshot(page, `text-200-directory-filters-${width}`);
      const watched = [summary, 'Clear', 'Directory', ...TABS];
      // `cutTexts` is the harness's own check of the whole page, not the `clippedTexts` above. Its
      // findings open with the text in quotes, and the closing quote in the prefix makes the match
      // whole: "Clear" does not match a longer text that begins with it. Cut texts outside
      // `watched` are passed over here.
      for (const cut of await cutTexts(page)) if (watched.some((text) => cut.startsWith(`"${text}"`))) found.push(`directory at ${width}: ${cut}`);
      for (const out of await outOfWindow(page, ['Clear', ...TABS])) found.push(`directory at ${width}: ${out}`);
      for (const crowded of await crowdedTabs(page)) found.push(`directory at ${width}: ${crowded}`);
    }
    await expectNoSeriousAxeFindings(page, 'the directory with its filter line at 200 % text');

    await page.getByRole('tab', { name: 'Chats' }).click();
    await page.getByLabel('Chat users').getByRole('button').first().waitFor({ timeout: 15000 });
    for (const width of [390, 360, 320]) {
      await page.setViewportSize({ width, height: 568 });
      await page.waitForTimeout(200);
      await doubleTextSize(page);
      await page.waitForTimeout(200);
      await snapshot(page, `text-200-chat-users-${width}`);
      // Unlike on the directory, any cut text on this screen is a fault.
      for (const cut of await cutTexts(page)) found.push(`chat partners at ${width}: ${cut}`);
      for (const out of await outOfWindow(page, TABS)) found.push(`chat partners at ${width}: ${out}`);
    }
    await expectNoSeriousAxeFindings(page, 'the chat partners at 200 % text');
    // Asserted after both screens, so one failure lists the layout faults of the directory and the
    // chat partners together.
    assert.deepEqual(found, []);
  } finally {
    await phone.close();
  }
});
