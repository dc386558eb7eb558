/*
 * Takes a member through the payment flow in a browser: from the payment page to the relay in an
 * iframe, then to the receipt the app shows when that frame reaches the response address. Outcomes
 * are checked on screen and, where membership matters, by a separate sign-in on the service. The
 * tests share one stack and one member, and their order counts: the cancel test expects an unpaid
 * member, and the Basic payment later makes that member a paying one. Tests before that payment
 * enter through the upgrade invitation, and those after it open the payment page by address. Two
 * tests replace the relay with pages of their own to reach outcomes or links of their choosing.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  clippedTexts,
  doubleTextSize,
  expectNoSeriousAxeFindings,
  MEMBER,
  openPhone,
  signIn,
  signInOnService,
  snapshot,
  startStack,
  type Stack,
} from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack({ seedMembers: 40 });
});

after(async () => {
  // If the stack never started, there is nothing to close, and the optional call leaves the
  // startup error as the one reported.
  await stack?.close();
});

/** What the service's sign-in answers for the member now: its `paid`. */
async function paidOnService(email: string): Promise<string> {
  const answer = await signInOnService<{ paid: string }>(stack, email);
  // A refused sign-in would carry no usable membership value, so it fails here rather than as a
  // puzzling comparison in the caller.
  assert.equal(answer.status, 200);
  return answer.body.paid;
}

/** From a card's call button through the upgrade invitation to the payment page. */
async function openPaymentPage(page: Page) {
  // Works for a member who has not paid, since it relies on the call button bringing up the
  // upgrade invitation.
  await page.getByRole('button', { name: 'Call' }).first().click();
  await page.getByText('To access this feature, please upgrade your subscription.').waitFor();
  await page.getByRole('button', { name: 'Upgrade' }).click();
  await page.getByText('Choose Your Plan').waitFor();
}

/** The payment page by its own address, whatever the member's membership. */
async function openPaymentByAddress(page: Page) {
  // The stack's address ends in a slash, so paths are appended without one. This is a full page
  // load, and it needs the sign-in made earlier to survive it.
  await page.goto(`${stack.url}payment`);
  await page.getByText('Choose Your Plan').waitFor({ timeout: 15000 });
}

async function choose(page: Page, selector: string, entry: string) {
  await page.getByRole('combobox', { name: selector }).click();
  await page.getByRole('option', { name: entry }).click();
  // Waits until the selector itself shows the entry, so that Pay Now cannot be pressed before the
  // choice has taken effect.
  await page.getByRole('combobox', { name: selector }).getByText(entry, { exact: true }).waitFor();
}

/**
 * A frame locator is looked up anew at each use, so it keeps working after the frame moves to
 * another page.
 */
const relayFrame = (page: Page) => page.frameLocator('iframe[title="web page"]');

/**
 * A relay address of its own for the member, with a fresh ticket asked for as the app asks (the
 * web view's address has already been used by the time a test reads it).
 */
async function freshRelayAddress(email: string, shown: URLSearchParams): Promise<string> {
  const { token } = (await signInOnService(stack, email)).body;
  // The amount is the one from the address already shown, so the new ticket is requested for the
  // same price that the copied query carries.
  const answer = await fetch(`${stack.url}api/velmora/payment-ticket`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ amount: shown.get('amount') }),
  });
  assert.equal(answer.status, 200);
  const { ticket, order_id } = (await answer.json()) as { ticket: string; order_id: string };
  // Works on a copy, leaving the caller's parameters alone. Setting the two keys replaces their
  // old values in place, so name, amount and the rest stay as the app sent them.
  const query = new URLSearchParams(shown);
  query.set('order_id', order_id);
  query.set('ticket', ticket);
  return `velmora-payment?${query}`;
}

async function relayQuery(page: Page): Promise<URLSearchParams> {
  // Reads the address the app gave the frame. Links followed inside the frame do not change this
  // attribute, so it still describes the order that was started.
  const src = await page.locator('iframe[title="web page"]').getAttribute('src');
  assert.ok(src, 'the web view has an address');
  const url = new URL(src);
  // Origin and path are compared without the query, which proves that the frame points at this
  // stack's relay before its parameters are used.
  assert.equal(url.origin + url.pathname, `${stack.url}velmora-payment`);
  return url.searchParams;
}

/**
 * Checks two separate signs of an unpaid member: the call button invites an upgrade, and the
 * filter offers one in place of further filters.
 */
async function expectNotPaying(page: Page) {
  await page.getByRole('button', { name: 'Call' }).first().click();
  await page.getByText('Upgrade Subscription').waitFor();
  // A click near the left edge, outside the invitation, dismisses it. It has to be gone before the
  // next step, as it could cover the Filter button.
  await page.mouse.click(10, 200);
  await page.getByText('Upgrade Subscription').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('button', { name: 'Upgrade to Access More Filters' }).waitFor();
}

test('a cancelled payment says so, took nothing, and "Try again" leads back to the payment page', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  try {
    await signIn(page, MEMBER);
    await openPaymentPage(page);
    await page.getByLabel('Mobile No.').fill('9000000123');
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByText('Velmora Payment').first().waitFor();
    const query = await relayQuery(page);
    // Neither plan nor payment option was chosen in this test, so 199 and OPTCRDC are the page's
    // defaults; the receipt below names the matching Premium plan.
    assert.equal(query.get('amount'), '199');
    assert.equal(query.get('payOption'), 'OPTCRDC');

    await relayFrame(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Payment cancelled', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('No payment was taken.').waitFor();
    await page.getByText('Plan: Premium - Rs. 199 / Lifetime').waitFor();
    await page.getByText('Amount: \u20B9199').waitFor();
    await page.getByText(/^Date: \d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} [AP]M$/).waitFor();
    await page.getByText(`Order Id: ${query.get('order_id')}`).waitFor();
    // These counts are taken at once, without waiting. That is enough here because the cancel
    // receipt is already on screen.
    for (const wrong of ['SUCCESS!', 'PAYMENT FAILED']) assert.equal(await page.getByText(wrong, { exact: true }).count(), 0);
    await snapshot(page, 'payment-cancelled');
    assert.equal(await paidOnService(MEMBER), '0');

    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Choose Your Plan').waitFor();
    assert.equal(await page.getByLabel('Mobile No.').inputValue(), '9000000123', 'the payment page as it was left');
    await page.getByRole('button', { name: 'Pay Now' }).click();
    // Trying again must start a fresh order while keeping what was typed: the order id changes and
    // the phone number does not.
    const again = await relayQuery(page);
    assert.notEqual(again.get('order_id'), query.get('order_id'), 'a new order');
    assert.equal(again.get('tel'), '9000000123');
    await relayFrame(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Payment cancelled', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText(`Order Id: ${again.get('order_id')}`).waitFor();

    // A fresh home shell: still no membership in the app or on the service.
    await page.getByRole('button', { name: 'Go to Home Page' }).click();
    await page.getByText('Directory').waitFor();
    // The app and the service are asked separately, since either could be wrong while the other is
    // right.
    await expectNotPaying(page);
    assert.equal(await paidOnService(MEMBER), '0');
  } finally {
    await phone.close();
  }
});

test('in the browser frame: a look-alike address is an ordinary page; a new-window link to the response is the response', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  const host = new URL(stack.url).host;
  const htmlPage = (body: string) => ({ status: 200, contentType: 'text/html; charset=utf-8', body: `<!doctype html><body>${body}</body>` });
  // A stand-in relay, served from the relay address, that behaves as a hostile page might.
  await page.route(
    (url) => url.pathname.startsWith('/velmora-payment'),
    (route) => {
      const url = new URL(route.request().url());
      // The bare relay path serves the first link, and longer paths below it serve the second
      // page. The look-alike link carries this host and "/response" inside its query, so code that
      // searched the whole address for that text would be fooled; host and path have to be
      // compared. The real response path is not intercepted and goes to the stack.
      if (url.pathname === '/velmora-payment') {
        return route.fulfill(htmlPage(`<a href="/velmora-payment/elsewhere?next=${host}/response?orderid=FAKE">Look-alike</a>`));
      }
      return route.fulfill(
        htmlPage(
          '<p>Ordinary page</p><a target="_blank" href="/response?orderid=ORDER_9&amount=99&txn=T9tZXTR9&order_status=Failure">New window</a>',
        ),
      );
    },
  );
  try {
    await signIn(page, MEMBER);
    await openPaymentPage(page);
    await page.getByRole('button', { name: 'Pay Now' }).click();
    const frame = relayFrame(page);
    await frame.getByRole('link', { name: 'Look-alike' }).click();
    await frame.getByText('Ordinary page').waitFor();
    // The absence of a receipt cannot be waited for, so a fixed pause gives a wrong one time to
    // appear before the count.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Go to Home Page').count(), 0, 'no receipt for a look-alike');

    await frame.getByRole('link', { name: 'New window' }).click();
    await page.getByText('PAYMENT FAILED', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('Order Id: ORDER_9').waitFor();
    // The expected values come from the link: the amount is 99, and from the txn "T9tZXTR9" the
    // receipt shows "R9", the part after "tZXT", as the reference.
    await page.getByText('Ref. Id: R9').waitFor();
    await page.getByText('Amount: \u20B999').waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    // A link with a new-window target would normally add a page to the browser context, so a count
    // of one shows that it was kept inside the app.
    assert.equal(page.context().pages().length, 1, 'no window escaped the app');
  } finally {
    await phone.close();
  }
});

test('as a member: pay Basic by Net Banking, see the receipt, and be a paying member at once', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  try {
    await signIn(page, MEMBER);
    await openPaymentPage(page);
    assert.ok(((await page.getByLabel('Name').inputValue()) ?? '').trim().length > 0, 'the name comes from the session');
    assert.equal(await page.getByLabel('Email Id').inputValue(), MEMBER);
    // These two choices are what the relay query must show further down: Basic gives amount 99,
    // and Net Banking gives OPTNBK.
    await choose(page, 'Plan', 'Basic - Rs. 99 / Yearly');
    await choose(page, 'Payment option', 'Net Banking');
    await snapshot(page, 'payment-page');
    await page.getByRole('button', { name: 'Pay Now' }).click();

    const query = await relayQuery(page);
    // The service issues payment tickets: the relay's nine keys, the service's order id, and the ticket.
    assert.deepEqual([...query.keys()], ['name', 'tel', 'email', 'amount', 'payOption', 'userid', 'order_id', 'currency', 'language', 'ticket']);
    assert.equal(query.get('amount'), '99');
    assert.equal(query.get('payOption'), 'OPTNBK');
    // Order id and ticket differ on each run, so their form is checked instead. The anchors at
    // both ends make a shorter, longer or padded value fail.
    assert.match(query.get('order_id') ?? '', /^ORDER_[0-9A-F]{20}$/);
    assert.match(query.get('ticket') ?? '', /^[A-Za-z0-9_-]{43}$/);
    const frame = relayFrame(page);
    await frame.getByText('Net Banking').waitFor();
    await snapshot(page, 'payment-relay');

    // Without the exact match, any button whose name merely contains "pay" would match too.
    await frame.getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByText('SUCCESS!', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('Payment transaction successful.').waitFor();
    await page.getByText(`Order Id: ${query.get('order_id')}`).waitFor();
    await page.getByText('Amount: \u20B999').waitFor();
    await page.getByText('Plan: Basic - Rs. 99 / Yearly').waitFor();
    await page.getByText(/^Date: \d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} [AP]M$/).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0, 'nothing to try again after a payment');
    await page.getByText(/^Tracking Id: \d+$/).waitFor();
    await page.getByText(/^Ref\. Id: VLM[0-9A-F]+$/).waitFor();
    assert.equal(await page.getByText('SUCCESS!', { exact: true }).count(), 1, 'one receipt');
    await snapshot(page, 'payment-receipt');
    // This change outlasts the test, as the stack is shared. A test that needs an unpaid member,
    // or the invitation behind the call button, has to come before this one.
    assert.equal(await paidOnService(MEMBER), '1');

    // A fresh home shell, without signing in again: contact details and every filter.
    await page.getByRole('button', { name: 'Go to Home Page' }).click();
    await page.getByText('Directory').waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('Filter Options').waitFor();
    for (const heading of ['Religion', 'Caste', 'Profession', 'City', 'Country']) {
      await page.getByText(heading, { exact: true }).waitFor();
    }
    assert.equal(await page.getByRole('button', { name: 'Upgrade to Access More Filters' }).count(), 0);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // The filter sheet must have left the page before a member card is pressed, or it could take
    // the click.
    await page.getByText('Filter Options').waitFor({ state: 'detached' });

    await page.getByLabel('Members').getByRole('button').first().click();
    await page.getByText('Mobile No.:').waitFor();
    assert.equal(await page.getByText('Tap to reveal').count(), 0);
    await snapshot(page, 'payment-after-profile');
  } finally {
    await phone.close();
  }
});

test('the service pages shown in the app pass axe on their own: relay, end of payment, policies', async () => {
  const phone = await openPhone(stack.url, { width: 320, height: 568 });
  const { page } = phone;
  try {
    await signIn(page, MEMBER);
    await openPaymentByAddress(page);
    await page.getByRole('button', { name: 'Pay Now' }).click();
    // The web view has already used its ticket, so opening that same address again would not show
    // the ordinary relay page.
    const relay = await freshRelayAddress(MEMBER, await relayQuery(page));
    // Each entry is a name for the findings and a path below the stack's address. The refusal
    // entry asks for amount 0 and carries no ticket, and the cancelled ending has no txn, unlike
    // the successful one.
    for (const [name, path] of [
      ['relay page', relay],
      ['relay refusal', 'velmora-payment?amount=0'],
      ['end of a payment', 'response?orderid=ORDER_1&amount=99&txn=T1tZXTR1&order_status=Success'],
      ['end of a cancel', 'response?orderid=ORDER_1&amount=99&order_status=Aborted'],
      ['privacy policy', 'api/privacy-policy.php'],
      ['terms', 'api/terms-conditions.php'],
    ] as const) {
      // A page of its own makes the service page the top document, so axe judges it without the
      // app around it. It is closed after each check, even a failed one, so pages do not pile up.
      const own = await page.context().newPage();
      try {
        await own.goto(`${stack.url}${path}`);
        await own.locator('main').waitFor();
        await expectNoSeriousAxeFindings(own, name);
      } finally {
        await own.close();
      }
    }
  } finally {
    await phone.close();
  }
});

// Registers one test per width. The width is also part of each snapshot's name, so the three runs
// do not write over each other's pictures.
for (const width of [390, 360, 320]) {
  test(`at ${width} wide: the payment web view and a cancel receipt pass axe, and nothing of the receipt is cut at 200 % text`, async () => {
    const phone = await openPhone(stack.url, { width, height: 640 });
    const { page } = phone;
    try {
      await signIn(page, MEMBER);
      await openPaymentByAddress(page);
      await page.getByRole('button', { name: 'Pay Now' }).click();
      // The Cancel button shows that the relay has loaded inside the frame; checking earlier could
      // test an empty web view.
      await relayFrame(page).getByRole('button', { name: 'Cancel' }).waitFor();
      await expectNoSeriousAxeFindings(page, 'payment web view');
      await snapshot(page, `payment-relay-${width}`);

      await relayFrame(page).getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Payment cancelled', { exact: true }).waitFor({ timeout: 15000 });
      await expectNoSeriousAxeFindings(page, 'cancel receipt');
      await snapshot(page, `payment-cancelled-${width}`);

      await doubleTextSize(page);
      // Gives the layout time to settle at the new text size, since the check for cut texts
      // measures the page as it stands at that moment.
      await page.waitForTimeout(300);
      assert.deepEqual(await clippedTexts(page), []);
      await snapshot(page, `payment-cancelled-${width}-200`);
      // The last control is still there to reach, under the doubled text.
      await page.getByRole('button', { name: 'Go to Home Page' }).scrollIntoViewIfNeeded();
      await snapshot(page, `payment-cancelled-${width}-200-end`);
      // The receipt must still work at the doubled size, not merely look right, so the test ends
      // by using its button.
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Choose Your Plan').waitFor();
    } finally {
      await phone.close();
    }
  });
}

test('at 320 wide and 200 % text: a failure and a success receipt keep every text whole, and pass axe', async () => {
  const phone = await openPhone(stack.url, { width: 320, height: 568 });
  const { page } = phone;
  // A relay stand-in that ends the payment with the outcome its link names.
  await page.route(
    (url) => url.pathname === '/velmora-payment',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="en"><body><main>
          <a href="/response?orderid=ORDER_5&amount=99&txn=310000123456tZXTVLM0A1B2C3D4E5F&order_status=Failure">Fail</a>
          <a href="/response?orderid=ORDER_6&amount=199&txn=310000654321tZXTVLM9F8E7D6C5B4A&order_status=Success">Succeed</a>
        </main></body></html>`,
      }),
  );
  try {
    await signIn(page, MEMBER);
    for (const [link, heading] of [
      ['Fail', 'PAYMENT FAILED'],
      ['Succeed', 'SUCCESS!'],
    ] as const) {
      // Loading the payment page afresh in each round leaves the previous receipt behind, so the
      // heading awaited next belongs to this round's link.
      await openPaymentByAddress(page);
      await page.getByRole('button', { name: 'Pay Now' }).click();
      await relayFrame(page).getByRole('link', { name: link }).click();
      await page.getByText(heading, { exact: true }).waitFor({ timeout: 15000 });
      await expectNoSeriousAxeFindings(page, `${heading} receipt`);
      await doubleTextSize(page);
      await page.waitForTimeout(300);
      // The heading is the failure message, which tells which of the two receipts had a cut text.
      assert.deepEqual(await clippedTexts(page), [], heading);
      // "Fail" is saved as payment-failed-320-200 and "Succeed" as payment-success-320-200; the
      // later picture of the scrolled receipt adds "-end".
      await snapshot(page, `payment-${link === 'Fail' ? 'failed' : 'success'}-320-200`);
      await page.getByRole('button', { name: 'Go to Home Page' }).scrollIntoViewIfNeeded();
      await snapshot(page, `payment-${link === 'Fail' ? 'failed' : 'success'}-320-200-end`);
    }
  } finally {
    await phone.close();
  }
});
