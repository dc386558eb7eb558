import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, MEMBER, openPhone, signIn, snapshot, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack({ seedMembers: 40 });
});

after(async () => {
  await stack?.close();
});

/** What the service's sign-in answers for the member now: its `paid`. */
async function paidOnService(email: string): Promise<string> {
  const query = new URLSearchParams({ username: email, password: DEMO_PASSWORD });
  const answer = await fetch(`${stack.url}api/login.php/api/login?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { paid: string }).paid;
}

/** From a card's call button through the upgrade invitation to the payment page. */
async function openPaymentPage(page: Page) {
  await page.getByRole('button', { name: 'Call' }).first().click();
  await page.getByText('To access this feature, please upgrade your subscription.').waitFor();
  await page.getByRole('button', { name: 'Upgrade' }).click();
  await page.getByText('Choose Your Plan').waitFor();
}

async function choose(page: Page, selector: RegExp, entry: string) {
  await page.getByRole('button', { name: selector }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await page.getByRole('button', { name: new RegExp(`${selector.source}${entry.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`) }).waitFor();
}

const relayFrame = (page: Page) => page.frameLocator('iframe[title="web page"]');

async function relayQuery(page: Page): Promise<URLSearchParams> {
  const src = await page.locator('iframe[title="web page"]').getAttribute('src');
  assert.ok(src, 'the web view has an address');
  const url = new URL(src);
  assert.equal(url.origin + url.pathname, `${stack.url}velmora-payment`);
  return url.searchParams;
}

async function expectNotPaying(page: Page) {
  await page.getByRole('button', { name: 'Call' }).first().click();
  await page.getByText('Upgrade Subscription').waitFor();
  await page.mouse.click(10, 200);
  await page.getByText('Upgrade Subscription').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('button', { name: 'Upgrade to Access More Filters' }).waitFor();
}

test('a cancelled payment shows the failure receipt and changes nothing', async () => {
  const phone = await openPhone(stack.url);
  const { page } = phone;
  try {
    await signIn(page, MEMBER);
    await openPaymentPage(page);
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByText('Velmora Payment').first().waitFor();
    const query = await relayQuery(page);
    assert.equal(query.get('amount'), '199');
    assert.equal(query.get('payOption'), 'OPTCRDC');

    await relayFrame(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('PAYMENT FAILED', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText(`Order Id: ${query.get('order_id')}`).waitFor();
    await page.getByText('Amount: 199').waitFor();
    assert.equal(await page.getByText('SUCCESS!', { exact: true }).count(), 0);
    await snapshot(page, 'payment-cancelled');

    await page.getByRole('button', { name: 'Go to Home Page' }).click();
    await page.getByText('Directory').waitFor();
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
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Go to Home Page').count(), 0, 'no receipt for a look-alike');

    await frame.getByRole('link', { name: 'New window' }).click();
    await page.getByText('PAYMENT FAILED', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('Order Id: ORDER_9').waitFor();
    await page.getByText('Ref. Id: R9').waitFor();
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
    await choose(page, /^Plan: /, 'Basic - Rs. 99 / Yearly');
    await choose(page, /^Payment option: /, 'Net Banking');
    await snapshot(page, 'payment-page');
    await page.getByRole('button', { name: 'Pay Now' }).click();

    const query = await relayQuery(page);
    assert.deepEqual([...query.keys()], ['name', 'tel', 'email', 'amount', 'payOption', 'userid', 'order_id', 'currency', 'language']);
    assert.equal(query.get('amount'), '99');
    assert.equal(query.get('payOption'), 'OPTNBK');
    assert.match(query.get('order_id') ?? '', /^ORDER_\d{13}$/);
    const frame = relayFrame(page);
    await frame.getByText('Net Banking').waitFor();
    await snapshot(page, 'payment-relay');

    await frame.getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByText('SUCCESS!', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('Payment transaction successful.').waitFor();
    await page.getByText(`Order Id: ${query.get('order_id')}`).waitFor();
    await page.getByText('Amount: 99').waitFor();
    await page.getByText(/^Tracking Id: \d+$/).waitFor();
    await page.getByText(/^Ref\. Id: VLM[0-9A-F]+$/).waitFor();
    assert.equal(await page.getByText('SUCCESS!', { exact: true }).count(), 1, 'one receipt');
    await snapshot(page, 'payment-receipt');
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
    await page.getByText('Filter Options').waitFor({ state: 'detached' });

    await page.getByLabel('Members').getByRole('button').first().click();
    await page.getByText('Mobile No.:').waitFor();
    assert.equal(await page.getByText('Tap to reveal').count(), 0);
    await snapshot(page, 'payment-after-profile');
  } finally {
    await phone.close();
  }
});
