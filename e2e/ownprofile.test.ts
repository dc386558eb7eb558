/*
 * Drives the profile and account forms in a real browser and checks three things: what the page
 * sends, what the service answers, and what a reopened form shows. One stack, started before the
 * tests, serves both of them, while each test opens and closes its own phone and signs in as the
 * same member. What a test saves therefore stays on the stack, so each test fills in the values it
 * later expects. The helpers follow one order throughout: start listening for a response, do the
 * action that causes it, then await it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';

import { renderPng } from '../server/src/photos';
import { MEMBER, openPhone, signIn, snapshot, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack({ seedMembers: 20 });
});

after(async () => {
  // The optional call matters when startStack itself failed: stack is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await stack?.close();
});

/**
 * Call this before the action that sends the request, and await it afterwards, because a response
 * that has already arrived is not seen. The path must match in full but the query string is
 * ignored, and the method keeps a GET to the same path from ending a wait for a POST.
 */
const answerOf = (page: Page, path: string, method = 'GET') =>
  page.waitForResponse((r) => new URL(r.url()).pathname === path && r.request().method() === method, { timeout: 15000 });

const selector = (page: Page, label: string) => page.getByRole('combobox', { name: label, exact: true });

/** What a selector shows: the text in its frame besides its label. */
async function shown(page: Page, label: string): Promise<string> {
  // The text comes back as lines, for example the label, the value and an icon. The filter drops
  // blank lines, the label and lines made wholly of private-use characters, where icon fonts keep
  // their glyphs. "Country", "Nepal" and a glyph give "Nepal"; a selector with nothing chosen
  // gives an empty string, which the tests rely on.
  const text = await selector(page, label).innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== label && !/^[\uE000-\uF8FF]+$/.test(line))
    .join(' ');
}

async function choose(page: Page, label: string, entry: string) {
  await selector(page, label).click();
  // The exact match keeps an entry such as "Niger" from also matching "Nigeria", which Playwright
  // would reject as ambiguous.
  await page.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: entry, exact: true }).click();
}

async function entries(page: Page, label: string): Promise<string[]> {
  await selector(page, label).click();
  const list = page.getByRole('listbox', { name: label, exact: true });
  const items = await list.getByRole('option').evaluateAll((options) => options.map((option) => option.getAttribute('aria-label') ?? ''));
  // The focus stays on the field while its list is open: Escape closes it.
  await page.keyboard.press('Escape');
  // The next click on a selector must find this list gone, or it could meet the old list instead
  // of opening a new one.
  await list.waitFor({ state: 'detached' });
  return items.map((item) => item.trim());
}

async function openFromAccountTab(page: Page, row: string, loads: string) {
  await page.getByRole('tab', { name: 'Account' }).click();
  // Listening starts after the tab click and before the row click, so an answer that came in
  // earlier does not count. The caller gets control back when the response has arrived, which can
  // be before the form is drawn; callers therefore wait for a field next.
  const loaded = answerOf(page, loads);
  await page.getByRole('button', { name: row, exact: true }).first().click();
  return loaded;
}

test('edit the profile place chain, the account name and the photo, and see them kept', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  try {
    await signIn(page, MEMBER);

    // The profile: a new country, then one of its states, then one of that state's cities.
    await openFromAccountTab(page, 'Edit Profile', '/api/directory.php/api/data/');
    await page.getByLabel('Name', { exact: true }).waitFor();
    const countries = await entries(page, 'Country');
    const before = await shown(page, 'Country');
    // The choice has to differ from the current country so that it is a real change. With India,
    // Nepal and Qatar listed and Nepal stored, this picks Qatar; if nothing qualifies, the first
    // entry is used.
    const country = countries.find((name) => name !== before && name !== 'India') ?? countries[0];
    const states = answerOf(page, '/api/states.php/api/data');
    await choose(page, 'Country', country);
    // A new country must empty both dependent selectors. These checks do not retry, so the old
    // state and city have to be gone by the time the choice is made.
    assert.equal(await shown(page, 'State'), '');
    assert.equal(await shown(page, 'City'), '');
    const stateNames = ((await (await states).json()) as { name: string }[]).map((item) => item.name);
    assert.ok(stateNames.length > 0, `${country} has states`);
    // State and city names are taken from the service's own answers, so the test follows whatever
    // the stack holds for the chosen country.
    const state = stateNames[stateNames.length - 1];
    const cities = answerOf(page, '/api/cities.php/api/data');
    await choose(page, 'State', state);
    const cityNames = ((await (await cities).json()) as { title: string }[]).map((item) => item.title);
    const city = cityNames[0];
    await choose(page, 'City', city);
    await page.getByLabel('About', { exact: true }).fill('Enjoys trekking.\nReads history.');
    await snapshot(page, 'edit-profile');

    const saved = answerOf(page, '/api/updateProfile.php/api/update', 'POST');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    assert.equal((await saved).status(), 200);
    // Awaiting the same promise again yields the same response, and its request carries the body
    // that was sent. Without a body, the fallback gives three undefined values and the comparison
    // below fails clearly instead of the parsing.
    const body = JSON.parse((await saved).request().postData() ?? '{}') as Record<string, unknown>;
    assert.deepEqual([body.country, body.state, body.city], [country, state, city]);
    await page.getByText('Profile updated successfully!').waitFor();

    // Reopened, the form shows what was saved, with the stored country's and state's lists.
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromAccountTab(page, 'Edit Profile', '/api/directory.php/api/data/');
    await page.getByLabel('Name', { exact: true }).waitFor();
    for (const [label, value] of [['Country', country], ['State', state], ['City', city]]) {
      // The lists can fill in after the form appears, so this polls until the value is somewhere
      // in the selector's text. The exact comparison follows, since a substring match alone would
      // accept a longer name. Label and value are passed as arguments because the function runs in
      // the browser and cannot see the test's variables.
      await page.waitForFunction(
        ([name, text]) => document.querySelector(`[role="combobox"][aria-label="${name}"]`)?.textContent?.includes(text),
        [label, value],
      );
      assert.equal(await shown(page, label), value);
    }
    assert.equal(await page.getByLabel('About', { exact: true }).inputValue(), 'Enjoys trekking.\nReads history.');
    await page.getByRole('button', { name: 'Back' }).click();

    // The account: a new first name, saved and loaded again.
    await openFromAccountTab(page, 'Edit Account', '/api/myaccount.php/api/data');
    const firstName = page.getByLabel('First Name', { exact: true });
    await firstName.fill('Meenakshi');
    // The profile save used the same message. Unless it is gone first, the wait after this save
    // could be satisfied by the old one.
    await page.getByText('Profile updated successfully!').waitFor({ state: 'detached' });
    const accountSaved = answerOf(page, '/api/updateProfile.php/api/account', 'POST');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    assert.equal((await accountSaved).status(), 200);
    await page.getByText('Profile updated successfully!').waitFor();

    // The photo, through the browser's file chooser: shown at once, uploaded, and kept.
    const portrait = renderPng(
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#2e7d32"/><circle cx="32" cy="26" r="12" fill="#ffdbac"/></svg>',
    );
    // The wait for the chooser is set up before the click, since the event would be missed if it
    // fired first.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Change profile picture' }).click(),
    ]);
    // Save posts to this same path, so the multipart content type is what tells the photo upload
    // apart.
    const uploaded = page.waitForResponse(
      (r: Response) =>
        new URL(r.url()).pathname === '/api/updateProfile.php/api/account' &&
        (r.request().headers()['content-type'] ?? '').startsWith('multipart/form-data'),
    );
    await chooser.setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: portrait });
    const upload = await uploaded;
    assert.equal(upload.status(), 200);
    const { profile_image: address } = (await upload.json()) as { profile_image: string };
    assert.match(address, /\/velmora-admin\/assets\/img\/users\/condidates\/u-[0-9a-f]+\.png$/);
    await page.getByText('Image uploaded successfully!').waitFor();
    const picture = page.locator('img[alt="Profile picture"]');
    // Before reopening, the picture is the local file shown through a blob address; after
    // reopening, it must be the stored address.
    assert.match((await picture.getAttribute('src')) ?? '', /^blob:/);
    await snapshot(page, 'edit-account');

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromAccountTab(page, 'Edit Account', '/api/myaccount.php/api/data');
    await page.getByLabel('First Name', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('First Name', { exact: true }).inputValue(), 'Meenakshi');
    const reloaded = page.locator('img[alt="Profile picture"]');
    // A broken image also counts as complete, so the natural width is what proves that the stored
    // file was really loaded and decoded.
    await page.waitForFunction(
      (src) => [...document.images].some((img) => img.src === src && img.complete && img.naturalWidth > 0),
      address,
    );
    assert.equal(await reloaded.getAttribute('src'), address);
  } finally {
    await phone.close();
  }
});

test('a tap on the picture right after Save opens the file chooser; the Account tab shows the saved name and the new photo, after a reload too', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  const portrait = renderPng(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#1565c0"/><circle cx="32" cy="26" r="12" fill="#f1c27d"/></svg>',
  );
  const picture = () => page.getByRole('button', { name: 'Change profile picture' });
  const save = () => page.getByRole('button', { name: 'Save', exact: true });
  try {
    await signIn(page, MEMBER);
    await openFromAccountTab(page, 'Edit Account', '/api/myaccount.php/api/data');
    await page.getByLabel('First Name', { exact: true }).fill('Lakshmi');
    await page.getByLabel('Last Name', { exact: true }).fill('Narayan');

    // Saved, and the picture tapped before the save has even been answered.
    const saved = answerOf(page, '/api/updateProfile.php/api/account', 'POST');
    await save().click();
    // The save's answer is awaited after the chooser has opened, so the tap is made without
    // waiting for it. Browsers tie a file chooser to a recent user gesture, so a tap held back too
    // long could lose its right to open one.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 5000 }), picture().click()]);
    assert.equal((await saved).status(), 200);
    const uploaded = page.waitForResponse(
      (r: Response) =>
        new URL(r.url()).pathname === '/api/updateProfile.php/api/account' &&
        (r.request().headers()['content-type'] ?? '').startsWith('multipart/form-data'),
    );
    await chooser.setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: portrait });
    const { profile_image: address } = (await (await uploaded).json()) as { profile_image: string };
    await page.getByText('Image uploaded successfully!').waitFor();

    // Right after a save that uploads the picked picture again.
    await save().click();
    // The chooser is deliberately not kept or answered: it becomes the waiting pick that the next
    // steps must get past.
    await Promise.all([page.waitForEvent('filechooser', { timeout: 5000 }), picture().click()]);

    // A pick left waiting (its chooser never answered) holds up no later one, a tap as well as a click.
    await page.getByText('Image uploaded successfully!').waitFor();
    await save().click();
    const [later] = await Promise.all([page.waitForEvent('filechooser', { timeout: 5000 }), picture().tap()]);
    const fileInputs = () => page.evaluate(() => document.querySelectorAll('input[type="file"]').length);
    assert.equal(await fileInputs(), 1, "the waiting pick's input is gone; only the new chooser's is left");
    const again = page.waitForResponse(
      (r: Response) =>
        new URL(r.url()).pathname === '/api/updateProfile.php/api/account' &&
        (r.request().headers()['content-type'] ?? '').startsWith('multipart/form-data'),
    );
    await later.setFiles({ name: 'portrait-2.png', mimeType: 'image/png', buffer: portrait });
    const { profile_image: latest } = (await (await again).json()) as { profile_image: string };
    assert.equal(await fileInputs(), 0, 'a finished pick leaves no input behind');
    // The same image bytes are sent both times, so a different address shows that the name does
    // not depend on the content alone.
    assert.notEqual(latest, address, 'each upload is stored under a new name');

    // Keeps what follows the last slash, so an address ending in "/u-3f.png" gives "u-3f.png".
    const fileName = latest.slice(latest.lastIndexOf('/') + 1);
    for (const when of ['back on the Account tab', 'after a reload']) {
      // The order matters: going back first tests the running app, then the reload discards its
      // memory, so the name and photo must be obtained afresh.
      if (when === 'after a reload') {
        await page.reload();
        await page.getByRole('tab', { name: 'Account' }).click({ timeout: 15000 });
      } else {
        await page.getByRole('button', { name: 'Back' }).click();
      }
      await page.getByText('Lakshmi Narayan', { exact: true }).waitFor();
      await page.waitForFunction(
        (name) => [...document.images].some((img) => img.src.endsWith(`/${name}`) && img.complete && img.naturalWidth > 0),
        fileName,
      );
    }
  } finally {
    await phone.close();
  }
});
