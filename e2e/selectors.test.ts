/*
 * These tests check the religion and caste selectors on the sign-up form and in the profile
 * editor: where the list lies, how it scrolls, how the keys work and how castes follow the
 * religion. The expected entries are fetched straight from the service and compared with what the
 * page lists. On the sign-up form the order matters: the form must have its first religion before
 * another is chosen, and the caste list is then opened and awaited by a helper that leaves it
 * open. All tests share one stack, and each opens and closes its own phone.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { MEMBER, clippedTexts, doubleTextSize, expectNoSeriousAxeFindings, openPhone, signIn, snapshot, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack({ seedMembers: 20 });
});

after(async () => {
  await stack?.close();
});

/**
 * Serves both as the window the phone opens with and as the limit the open list must fit into.
 */
const SMALL = { width: 320, height: 568 };

/** The castes the service lists for a religion, in its order. */
async function castesOf(religion: string): Promise<string[]> {
  // The address is joined as plain text, so stack.url has to end with a slash.
  const answer = await fetch(`${stack.url}api/caste.php/api/data?rel=${encodeURIComponent(religion)}`);
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { title: string }[]).map((item) => item.title);
}

/** The religion with the most castes: its caste list is the longest list of the app. */
async function longestCasteList(): Promise<{ religion: string; castes: string[] }> {
  const answer = await fetch(`${stack.url}api/religion.php/api/data/`);
  const religions = ((await answer.json()) as { title: string }[]).map((item) => item.title);
  // The lists are fetched together but keep the order of the religions; one failed request fails
  // the whole call.
  const lists = await Promise.all(religions.map(async (religion) => ({ religion, castes: await castesOf(religion) })));
  // Only a strictly longer list replaces the current one, so a tie goes to the earlier religion:
  // lengths 5, 9, 9 give the second. With no religions at all, reduce throws.
  return lists.reduce((longest, list) => (list.castes.length > longest.castes.length ? list : longest));
}

async function openSignUp(page: Page) {
  await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Sign Up' }).click();
  // The form is ready once the religion field shows a value. A missing element or empty text keeps
  // the wait going, so callers do not choose before the field is filled.
  await page.waitForFunction(() => Boolean(document.querySelector('[data-testid="selector-Religion"] [data-testid="selector-value"]')?.textContent));
}

const field = (page: Page, label: string) => page.getByRole('combobox', { name: label, exact: true });
/**
 * Reads the value the closed field displays, which is separate from the option marked inside the
 * list.
 */
const shown = (page: Page, label: string) => page.locator(`[data-testid="selector-${label}"] [data-testid="selector-value"]`).innerText();

/** Where the open list lies against its field and the window. */
async function placeOf(page: Page, label: string, list: Locator) {
  // Both boxes are measured from the same window corner, so they can be compared directly. A box
  // is null when its element is not visible, which the assertion catches.
  const frame = await field(page, label).boundingBox();
  const box = await list.boundingBox();
  assert.ok(frame && box, 'the field and its list are on screen');
  return { frame, box };
}

async function chooseReligion(page: Page, religion: string) {
  await field(page, 'Religion').click();
  await page.getByRole('option', { name: religion, exact: true }).click();
  // This function runs inside the page and cannot see the test's variables, so the religion is
  // handed over as an argument.
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="selector-Religion"] [data-testid="selector-value"]')?.textContent === expected,
    religion,
  );
}

/** The caste field is filled with the castes of the religion once its list has arrived. */
async function castesLoaded(page: Page, count: number) {
  await field(page, 'Caste').click();
  await page.getByRole('listbox', { name: 'Caste' }).getByRole('option').nth(count - 1).waitFor();
}

for (const scale of [1, 2]) {
  test(`at 320 x 568${scale === 2 ? ' with text at 200 %' : ''}: the longest list opens at its field's width, scrolls, and its last entry is picked and shown`, async () => {
    const { religion, castes } = await longestCasteList();
    // The scrolling checks below mean something only when the list is too long to show whole.
    assert.ok(castes.length > 8, `the longest list has more entries than fit on the screen (${castes.length})`);
    const last = castes[castes.length - 1];
    const phone = await openPhone(stack.url, SMALL);
    const { page } = phone;
    try {
      await openSignUp(page);
      if (scale === 2) await doubleTextSize(page);
      await chooseReligion(page, religion);
      await castesLoaded(page, castes.length);
      // The option texts enter the page only when the list opens, after the first call, so the
      // doubling is repeated before anything is measured.
      if (scale === 2) await doubleTextSize(page);

      const list = page.getByRole('listbox', { name: 'Caste' });
      // Compares entries and order in one go. evaluateAll does not wait for options, so this
      // relies on castesLoaded having seen the last one.
      assert.deepEqual(
        await list.getByRole('option').evaluateAll((options) => options.map((option) => option.getAttribute('aria-label'))),
        castes,
      );
      const { frame, box } = await placeOf(page, 'Caste', list);
      // A difference of under one pixel is allowed, since layout positions can be fractional.
      assert.ok(Math.abs(box.x - frame.x) < 1 && Math.abs(box.width - frame.width) < 1, `the list is as wide as its field (${box.x},${box.width} vs ${frame.x},${frame.width})`);
      // With a field at 100 and a height of 48, the list must start at 147 or lower, or end at 101
      // or higher up. The one pixel of overlap allows for rounding and touching borders.
      const below = box.y >= frame.y + frame.height - 1;
      const above = box.y + box.height <= frame.y + 1;
      assert.ok(below || above, 'the list lies below or above its field, not over it');
      assert.ok(box.y >= 0 && box.y + box.height <= SMALL.height, `the list fits in the window (${box.y} to ${box.y + box.height})`);
      // For 10 castes the list must stay under 480 pixels high.
      assert.ok(box.height < castes.length * 48, 'the list scrolls rather than growing past the window');
      if (scale === 2) assert.deepEqual(await clippedTexts(page), []);
      await snapshot(page, `selectors-longest-open-x${scale}`);

      const lastOption = list.getByRole('option', { name: last, exact: true });
      await lastOption.scrollIntoViewIfNeeded();
      // An option's box is reported even where the list clips it, so an entry that had not
      // scrolled would lie outside the list's box, which was measured before scrolling.
      const lastBox = await lastOption.boundingBox();
      assert.ok(lastBox && lastBox.y >= box.y - 1 && lastBox.y + lastBox.height <= box.y + box.height + 1, 'the last entry scrolls into the list');
      await lastOption.click();
      await list.waitFor({ state: 'detached' });
      assert.equal(await shown(page, 'Caste'), last);

      // Opened again, the list marks the choice.
      await field(page, 'Caste').click();
      // Also fails if two options are marked as selected, because reading an attribute needs
      // exactly one match.
      assert.equal(await list.getByRole('option', { selected: true }).getAttribute('aria-label'), last);
      await expectNoSeriousAxeFindings(page, `selectors-open-x${scale}`);
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
      assert.equal(await shown(page, 'Caste'), last);
    } finally {
      await phone.close();
    }
  });
}

test('by keyboard: Tab reaches the field, arrows open and move, Enter picks, Escape (or a tap outside) closes without a change', async () => {
  const { religion, castes } = await longestCasteList();
  const phone = await openPhone(stack.url, SMALL);
  const { page } = phone;
  try {
    await openSignUp(page);
    await chooseReligion(page, religion);
    await castesLoaded(page, castes.length);
    // castesLoaded left the list open; it has to be closed so that the keys below start from a
    // closed field.
    await page.keyboard.press('Escape');

    // From the field before it, Tab lands on the caste field.
    await field(page, 'Religion').focus();
    await page.keyboard.press('Tab');
    const caste = field(page, 'Caste');
    assert.equal(await caste.evaluate((element) => element === document.activeElement), true);
    assert.equal(await caste.getAttribute('aria-expanded'), 'false');

    await page.keyboard.press('ArrowDown');
    const list = page.getByRole('listbox', { name: 'Caste' });
    await list.waitFor();
    assert.equal(await caste.getAttribute('aria-expanded'), 'true');
    await page.keyboard.press('End');
    // Focus stays on the field while the list is open, and this attribute carries the id of the
    // entry the keys have reached.
    const activeId = await caste.getAttribute('aria-activedescendant');
    assert.ok(activeId, 'the field names the entry the keys are on');
    // The id is matched as an attribute because characters such as a colon would need escaping in
    // a "#" selector.
    assert.equal(await page.locator(`[id="${activeId}"]`).getAttribute('aria-label'), castes[castes.length - 1]);
    // End put the keys on the last entry, so one step up is the second to last: with 12 castes,
    // from position 11 to 10, which Enter then picks.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached' });
    assert.equal(await shown(page, 'Caste'), castes[castes.length - 2]);
    assert.equal(await caste.evaluate((element) => element === document.activeElement), true, 'the focus comes back to the field');

    // Space opens; Escape closes and keeps the choice.
    await page.keyboard.press(' ');
    await list.waitFor();
    // Moves off the chosen entry first, so the unchanged value after Escape shows that moving
    // alone does not choose.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    assert.equal(await shown(page, 'Caste'), castes[castes.length - 2]);

    // A tap outside the list closes it the same way.
    await caste.click();
    await list.waitFor();
    // A raw click near the window's top left corner, given by position and not by element, so it
    // lands on whatever lies there.
    await page.mouse.click(4, 4);
    await list.waitFor({ state: 'detached' });
    assert.equal(await shown(page, 'Caste'), castes[castes.length - 2]);
    assert.equal(await caste.getAttribute('aria-expanded'), 'false');
  } finally {
    await phone.close();
  }
});

test("the profile editor's castes follow its religion: a new religion lists its own castes and clears one it lacks", async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  try {
    await signIn(page, MEMBER);
    await page.getByRole('tab', { name: 'Account' }).click();
    // The editor asks for the castes of the member's own religion when it opens, so the query of
    // that request tells the test which religion is stored.
    const opened = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/caste.php/api/data', { timeout: 15000 });
    await page.getByRole('button', { name: 'Edit Profile', exact: true }).first().click();
    const storedReligion = new URL((await opened).url()).searchParams.get('rel') ?? '';
    await page.waitForFunction(() => Boolean(document.querySelector('[data-testid="selector-Caste"] [data-testid="selector-value"]')?.textContent));
    const storedCaste = await shown(page, 'Caste');
    assert.ok((await castesOf(storedReligion)).includes(storedCaste), `the stored caste ${storedCaste} is one of ${storedReligion}`);

    // Another religion, the one with the most castes unless it is the member's own.
    const longest = (await longestCasteList()).religion;
    // The religion must really change, so when the member already has the one with the most
    // castes, a fixed other one is used.
    const other = longest === storedReligion ? 'Parsi' : longest;
    const otherCastes = await castesOf(other);
    // The field is expected to be cleared only if the new religion lacks the stored caste, so this
    // is made certain first.
    assert.ok(!otherCastes.includes(storedCaste));
    // Matches the query too, because the request for the stored religion uses the same path.
    const asked = page.waitForResponse((r) => r.url().endsWith(`/api/caste.php/api/data?rel=${encodeURIComponent(other)}`));
    await field(page, 'Religion').click();
    await page.getByRole('option', { name: other, exact: true }).click();
    await asked;
    // Only a field that is present and empty ends the wait; a missing one gives undefined.
    await page.waitForFunction(() => document.querySelector('[data-testid="selector-Caste"] [data-testid="selector-value"]')?.textContent === '');
    await field(page, 'Caste').click();
    const list = page.getByRole('listbox', { name: 'Caste' });
    // Waits for the full number of entries, since the comparison below reads whatever is in the
    // list at that moment.
    await list.getByRole('option').nth(otherCastes.length - 1).waitFor();
    assert.deepEqual(await list.getByRole('option').evaluateAll((options) => options.map((option) => option.getAttribute('aria-label'))), otherCastes);
    await page.keyboard.press('Escape');
  } finally {
    await phone.close();
  }
});
