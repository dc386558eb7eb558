/*
 * Drives the account screens end to end through Playwright: registration, policies, sign-in and
 * sign-out, password recovery, and layout on a narrow screen with enlarged text. One stack and one
 * phone are started before the tests and shared by them, while the last test opens a second,
 * smaller phone on the same stack. The order of the tests matters: the first leaves a newly
 * registered member signed in on the Account tab, and the second begins by logging that member
 * out. Small helpers either act on the page or run code inside the browser and hand back plain
 * values for the tests to assert on.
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
  openPhone,
  snapshot,
  startStack,
  type Phone,
  type Stack,
} from './harness';

let stack: Stack;
let phone: Phone;

// The phone needs the address of a running stack, so the stack has to be awaited first.
before(async () => {
  stack = await startStack({ seedMembers: 20 });
  phone = await openPhone(stack.url);
});

// The optional calls cover a setup that failed halfway: if the stack never started, both variables
// are still undefined and the teardown must not throw over the original error. The phone closes
// before the stack it talks to.
after(async () => {
  await phone?.close();
  await stack?.close();
});

/**
 * The password holds &, =, + and a space, which change meaning in a form-encoded body if they are
 * not escaped. Signing in with it later shows that registration and login read it alike. At 11
 * characters it also passes the minimum of 8.
 */
const NEW_MEMBER = { name: 'Meera Iyer', mobile: '9845012345', email: 'meera.iyer-e2e@velmora.test', password: 'p&ss=w+rd 1' };

/**
 * Polls a condition held in the test process, which Playwright's own waits cannot see. The
 * condition is tested before the clock, so one that already holds returns at once; otherwise it is
 * tried about every 50 ms until the time is up, and the error names what was awaited.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** For each header band that is showing: does it paint the brand gradient, clipped to its curve? */
function paintedBands(page: Page): Promise<boolean[]> {
  // The callback runs in the browser, so it can use nothing from this module and must return plain
  // data. A null offsetParent drops bands inside a screen hidden with display: none.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="curved-header"]')]
      .filter((band) => (band as HTMLElement).offsetParent !== null)
      .map((band) => {
        // Takes the first descendant with a gradient and looks at its direct parent, which must
        // clip its content and have a rounded lower left corner. The parent may not be the band
        // itself, so a gradient placed straight in the band yields false, as does a band with no
        // gradient.
        const fill = [...band.querySelectorAll('*')].find((node) => getComputedStyle(node).backgroundImage.includes('linear-gradient'));
        const disc = fill?.parentElement;
        return disc !== null && disc !== undefined && disc !== band && getComputedStyle(disc).overflow === 'hidden' && parseFloat(getComputedStyle(disc).borderTopLeftRadius) > 0;
      }),
  );
}

/**
 * Opens a selector and picks the named option, or the first one listed when no option is given.
 */
async function choose(page: Page, selector: string, option?: string) {
  await page.getByRole('combobox', { name: selector }).click();
  const item = option ? page.getByRole('option', { name: option }) : page.getByRole('option').first();
  await item.waitFor();
  // The label is read before the click because the option leaves the page once the list closes.
  const label = (await item.textContent()) ?? '';
  await item.click();
  // Waiting for the options to go keeps the next call from picking an entry out of this list while
  // it is still closing.
  await page.getByRole('option').first().waitFor({ state: 'detached' });
  return label.trim();
}

/**
 * Must start from the sign-up form and ends there too. The link text and the page title are
 * separate parameters because they can differ, as with "Privacy Policy" and "Privacy & Policy".
 */
async function openPolicyAndComeBack(page: Page, link: string, title: string, text: string) {
  await page.getByRole('link', { name: link }).click();
  await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
  await page.frameLocator('iframe').getByText(text).waitFor();
  // Because of the visibility filter, a loading sign that stays in the page but is hidden counts
  // as gone as well.
  await page.getByLabel('Loading page').filter({ visible: true }).waitFor({ state: 'detached' });
  // Each run of non-word characters becomes one hyphen, so "Terms & Conditions" is saved as
  // policy-terms-conditions.
  await snapshot(page, `policy-${title.replace(/\W+/g, '-').toLowerCase()}`);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).waitFor();
}

test('a new member registers, reads both policies, lands in the shell, signs out and back in, and recovers the password', async () => {
  const { page } = phone;

  await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
  // The visibility filter recurs throughout because a covered screen can still hold a control with
  // the same name, and Playwright refuses to act on a locator that matches two elements.
  await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
  await page.getByLabel('Name').filter({ visible: true }).waitFor();
  // The first religion is preselected once the lists have loaded.
  await page.waitForFunction(() => {
    const field = document.querySelector('[data-testid="selector-Religion"] [data-testid="selector-value"]');
    return Boolean(field?.textContent);
  });
  // The form opens at its top, under the picture: nothing scrolls it away as the lists arrive.
  const nameBox = await page.getByLabel('Name').filter({ visible: true }).boundingBox();
  // The box is measured from the top of the viewport, so a form that had scrolled down would
  // report a smaller y. It is null when the field is not visible, which fails here too.
  assert.ok(nameBox && nameBox.y > 250, `the Name field is under the header band (at ${nameBox?.y})`);
  await snapshot(page, 'signup-empty');

  // Submitting the untouched form must bring up the terms message and the field message together.
  await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
  await page.getByText('Please accept terms and conditions.').waitFor();
  await page.getByText('Name is required').waitFor();
  await snapshot(page, 'signup-errors');

  // A mobile number that is not 10 digits and a password under 8 characters are refused before sending.
  await page.getByLabel('Mobile No.').filter({ visible: true }).fill('98450');
  await page.getByLabel('Password').filter({ visible: true }).fill('short');
  await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
  // Both entries are five characters long, so each one breaks its own rule and both messages are
  // due from a single submit.
  await page.getByText('Mobile number must be 10 digits').waitFor();
  await page.getByText('Password must be at least 8 characters').waitFor();

  await page.getByLabel('Name').filter({ visible: true }).fill(NEW_MEMBER.name);
  await page.getByLabel('Mobile No.').filter({ visible: true }).fill(NEW_MEMBER.mobile);
  await page.getByLabel('Email').filter({ visible: true }).fill(NEW_MEMBER.email);
  await page.getByLabel('Password').filter({ visible: true }).fill(NEW_MEMBER.password);
  // Religion is left alone since it is already preselected; these two still need a choice.
  await choose(page, 'Caste');
  await choose(page, 'Income Range');
  await page.getByRole('checkbox', { name: 'Accept terms and conditions' }).click();

  await openPolicyAndComeBack(page, 'Terms & Conditions', 'Terms & Conditions', 'By creating a Velmora account you agree to these terms.');
  await openPolicyAndComeBack(page, 'Privacy Policy', 'Privacy & Policy', 'Velmora is a matrimonial member service.');
  // The form kept what was typed while the policies were open.
  assert.equal(await page.getByLabel('Name').filter({ visible: true }).inputValue(), NEW_MEMBER.name);
  await snapshot(page, 'signup-filled');

  await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
  // The new profile has no gender, age or city yet: the profile editor comes first, saying why.
  await page.getByText('Complete your profile so members can find you').waitFor({ timeout: 15000 });
  await page.getByLabel('Name', { exact: true }).filter({ visible: true }).waitFor();
  assert.equal(await page.getByLabel('Name', { exact: true }).filter({ visible: true }).inputValue(), NEW_MEMBER.name);
  await snapshot(page, 'edit-profile-after-registration');
  // The browser's own Back leaves the editor for the home shell below it, not the welcome page.
  await page.goBack();
  await page.getByRole('tab', { name: 'Explore' }).waitFor({ timeout: 15000 });
  // count() answers at once without waiting, so this is only meaningful after the wait for the
  // Explore tab has shown that the editor was left.
  assert.equal(await page.getByText('Complete your profile so members can find you').count(), 0);

  // The Account tab knows the new member: name, e-mail, a neutral figure, and the row to complete the profile.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Edit Account' }).filter({ visible: true }).waitFor();
  await page.getByText(NEW_MEMBER.name, { exact: true }).waitFor();
  await page.getByText(NEW_MEMBER.email, { exact: true }).waitFor();
  await page.getByLabel('No photo yet').waitFor();
  await page.getByRole('button', { name: 'Complete your profile' }).filter({ visible: true }).waitFor();
  await snapshot(page, 'account-after-registration');

  await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).waitFor();
  // Counts hidden elements too, so the signed-in shell has to be gone from the page and not merely
  // covered by the login screen.
  assert.equal(await page.getByRole('tab', { name: 'Explore' }).count(), 0);

  // Forgot password, for an address nobody registered and for the new one: the service answers
  // both alike, so the screen shows its success text for each.
  await page.getByText('Forgot Password?').click();
  await page.getByRole('button', { name: 'Reset Password' }).filter({ visible: true }).waitFor();
  await page.getByLabel('Email').filter({ visible: true }).fill('nobody@velmora.test');
  await page.getByRole('button', { name: 'Reset Password' }).filter({ visible: true }).click();
  await page.getByText('Password reset email sent successfully.').waitFor();
  // Comparing with [true] also fixes the number of showing bands at one: an empty list or a second
  // visible band fails.
  assert.deepEqual(await paintedBands(page), [true], 'the band of the screen in front paints the brand gradient within its curve');
  await snapshot(page, 'forgot-unknown');
  // The first message must disappear before the second request, or the next wait for the same text
  // would be met by the old one.
  await page.getByText('Password reset email sent successfully.').waitFor({ state: 'hidden', timeout: 10000 });
  await page.getByLabel('Email').filter({ visible: true }).fill(NEW_MEMBER.email);
  await page.getByRole('button', { name: 'Reset Password' }).filter({ visible: true }).click();
  await page.getByText('Password reset email sent successfully.').waitFor();
  await page.getByRole('button', { name: 'Click Here' }).filter({ visible: true }).click();

  await page.getByLabel('Email').filter({ visible: true }).fill(NEW_MEMBER.email);
  // Asking for a reset link must not have changed the password: the original one still signs in.
  await page.getByLabel('Password').filter({ visible: true }).fill(NEW_MEMBER.password);
  await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Explore' }).waitFor({ timeout: 15000 });
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByText('Meera Iyer', { exact: true }).waitFor();
  await page.getByText(NEW_MEMBER.email, { exact: true }).waitFor();
  await snapshot(page, 'account-signed-in');

  await page.getByRole('button', { name: 'Reset Password' }).filter({ visible: true }).click();
  await page.getByText('Enter your email to receive a password reset link').waitFor();
  // The field arrives filled with the signed-in member's address.
  assert.equal(await page.getByLabel('Email').filter({ visible: true }).inputValue(), NEW_MEMBER.email);
  await page.getByRole('button', { name: 'Send Reset Link' }).filter({ visible: true }).click();
  // The console line marks that the answer has arrived. Without this wait, the check for error
  // texts below could pass simply because nothing had come back yet.
  await until(() => phone.consoleLines.some((line) => line.startsWith('Response Body: ')), 'the answer is on the console');
  await page.getByRole('button', { name: 'Send Reset Link' }).filter({ visible: true }).waitFor();
  assert.equal(await page.getByText(/^Failed to send reset link|^Error: /).count(), 0);
  await snapshot(page, 'reset-password');

  // Another address than the member's own: the service refuses it, and the status shows under the button.
  await page.getByLabel('Email').filter({ visible: true }).fill(MEMBER.replace('member', 'nobody'));
  await page.getByRole('button', { name: 'Send Reset Link' }).filter({ visible: true }).click();
  await page.getByText('Failed to send reset link: 403').waitFor();
  await snapshot(page, 'reset-password-refused');
  // Going back to the Account tab matters beyond this test, since the next one starts by pressing
  // Logout there.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Edit Account' }).filter({ visible: true }).waitFor();
});

test("a registration for an address already registered shows the service's reason and keeps the form", async () => {
  const { page } = phone;
  await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).waitFor();
  await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
  await page.getByLabel('Name').filter({ visible: true }).waitFor();
  // As in the first test, a filled Religion value is the sign that the lists have loaded and the
  // selectors can be used.
  await page.waitForFunction(() => {
    const field = document.querySelector('[data-testid="selector-Religion"] [data-testid="selector-value"]');
    return Boolean(field?.textContent);
  });
  await page.getByLabel('Name').filter({ visible: true }).fill('Second Member');
  // Everything except the address is valid, with 10 digits here and 13 characters in the password,
  // so the form's own checks let the request through and the refusal comes from the service.
  await page.getByLabel('Mobile No.').filter({ visible: true }).fill('9845099999');
  await page.getByLabel('Email').filter({ visible: true }).fill(MEMBER);
  await page.getByLabel('Password').filter({ visible: true }).fill('long-enough-1');
  await choose(page, 'Caste');
  await choose(page, 'Income Range');
  await page.getByRole('checkbox', { name: 'Accept terms and conditions' }).click();
  await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
  await page.getByText('An account with this email address already exists.').waitFor();
  // The typed address is still in its field and no shell has opened, so the refusal neither
  // cleared the form nor signed anyone in.
  assert.equal(await page.getByLabel('Email').filter({ visible: true }).inputValue(), MEMBER);
  assert.equal(await page.getByRole('tab', { name: 'Explore' }).count(), 0);
});

/** Controls the keyboard's Tab reaches that have no name a screen reader could read. */
function unnamedTabStops(page: Page): Promise<string[]> {
  // Elements with a negative tabIndex and disabled ones are left out, as Tab skips them. Each
  // finding is cut to 120 characters of markup, enough to recognise the element in a failure
  // message.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')]
      .filter((element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled)
      .filter((element) => element.checkVisibility({ checkVisibilityCSS: true }))
      .filter((element) => {
        // An empty aria-label falls through to the next source. For aria-labelledby only its
        // presence counts; the element it points to is not looked up.
        const named = element.getAttribute('aria-label') || element.getAttribute('aria-labelledby') || element.textContent?.trim();
        // The id is tested first so that elements without one are not matched against an empty
        // "for". A label wrapped around its field without "for" does not count as a name here.
        const labelled = element.id !== '' && document.querySelector(`label[for="${element.id}"]`) !== null;
        return !named && !labelled;
      })
      .map((element) => element.outerHTML.slice(0, 120)),
  );
}

/** Fields and buttons that reach past the screen's sides. */
function widerThanScreen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('input, button, [role="button"], [role="combobox"]')]
      .filter((element) => element.checkVisibility({ checkVisibilityCSS: true }) && !element.closest('[aria-hidden="true"]'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout: on a 320 wide screen a right edge at
        // 320.4 passes and one at 321 is reported.
        return box.left < -0.5 || box.right > window.innerWidth + 0.5;
      })
      .map((element) => `"${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''}" reaches past the screen`),
  );
}

test('at 320 wide with text at 200 %, sign-in, sign-up, forgot, the Account tab and reset cut nothing, pass axe and have no unnamed tab stop', async () => {
  // This test has its own phone, so it starts at the welcome screen whatever state the shared one
  // was left in.
  const small = await openPhone(stack.url, { width: 320, height: 568 });
  const { page } = small;
  // Findings are collected across the screens and asserted once at the end, so one cut label does
  // not hide problems on later screens.
  const problems: string[] = [];
  // Brings a screen into the wanted state, enlarges its text and only then measures. The callback
  // has to finish first, since the measurements apply to whatever is showing at that moment.
  async function check(name: string, shown: () => Promise<unknown>) {
    await shown();
    await doubleTextSize(page);
    // The doubled text settles its layout before it is measured.
    await page.waitForTimeout(300);
    for (const cut of await clippedTexts(page)) problems.push(`${name}: ${cut}`);
    for (const stop of await unnamedTabStops(page)) problems.push(`${name}: unnamed tab stop ${stop}`);
    for (const wide of await widerThanScreen(page)) problems.push(`${name}: ${wide}`);
    await expectNoSeriousAxeFindings(page, name);
    await snapshot(page, `${name}-320-text-200`);
  }
  try {
    await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Login' }).click();
    // Filled fields float their labels on the outline: they too must stay whole.
    await check('login', () => page.getByLabel('Email').filter({ visible: true }).fill('someone@velmora.test'));
    await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
    await check('signup', () => page.getByLabel('Name').filter({ visible: true }).fill('Asha Rao'));
    // If the Back button cannot be clicked, the browser's own history step is used instead; either
    // way the login screen with its "Forgot Password?" link must follow.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click().catch(() => page.goBack());
    await page.getByText('Forgot Password?').filter({ visible: true }).click();
    await check('forgot', () => page.getByRole('button', { name: 'Reset Password' }).filter({ visible: true }).waitFor());
    await page.getByRole('button', { name: 'Click Here' }).filter({ visible: true }).click();
    // The last two screens need a signed-in member, so an existing account is used here instead of
    // registering one.
    await page.getByLabel('Email').filter({ visible: true }).fill(MEMBER);
    await page.getByLabel('Password').filter({ visible: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
    // The longer timeout covers the sign-in itself, as the tab appears only once the shell has
    // opened.
    await page.getByRole('tab', { name: 'Account' }).click({ timeout: 15000 });
    await check('account-tab', () => page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).waitFor());
    await page.getByRole('button', { name: 'Reset Password' }).filter({ visible: true }).click();
    await check('reset-password', () => page.getByRole('button', { name: 'Send Reset Link' }).filter({ visible: true }).waitFor());
    // Comparing with an empty list prints every collected problem, each with its screen's name,
    // when the test fails.
    assert.deepEqual(problems, []);
  } finally {
    // Runs on failure as well, because the shared teardown closes only the phone opened at the
    // start.
    await small.close();
  }
});
