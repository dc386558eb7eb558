/*
 * Follows a membership payment from ticket to recorded row, and checks the HTML pages and lookup
 * lists served beside it. A signed-in member gets a ticket and an order id for a plan; opening the
 * relay page spends the ticket and puts a one-time form value into the page; posting that value
 * pays or cancels the order and redirects to the response address. The helpers build on each other
 * in that same order. Each describe block has its own app, but its tests share one database, so
 * those that pay or delete depend on their position.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../src/seed';
import { hashToken } from '../src/sessions';
import { DEMO_PASSWORD, as, query, signIn, startApp, type TestApp } from './helpers';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The plus sign in the email is deliberate test data: unencoded in a query string it would be read
 * as a space, so the page shows it correctly only if it was encoded on the way.
 */
const relayValues = (orderId: string) => ({
  name: 'Arjun Deshmukh',
  tel: '9820012345',
  email: 'arjun+pay@example.in',
  amount: '199',
  payOption: 'OPTNBK',
  userid: String(DEMO_MEMBER_ID),
  order_id: orderId,
  currency: 'INR',
  language: 'EN',
});

/** A ticket of the member for the plan at `amount`, asked for the way the app asks. */
export async function ticketFor(t: TestApp, amount = '199', member = DEMO_MEMBER_ID): Promise<{ ticket: string; order_id: string }> {
  // Only the amount is sent; the service learns which member is asking from the sign-in headers.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/velmora/payment-ticket',
    headers: { 'content-type': 'application/json', ...(await as(t.app, member)) },
    payload: JSON.stringify({ amount }),
  });
  // Checked here so that a refused ticket fails at its source and not later as a puzzling relay
  // error.
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

/** The relay address's values for a fresh ticket: the relay's nine keys and `ticket`. */
async function ticketedValues(t: TestApp, overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  // An overridden amount also chooses the ticket's plan, so ticket and address still agree.
  // Overrides are spread last and can replace any value, including the ticket.
  const { ticket, order_id } = await ticketFor(t, overrides.amount ?? '199');
  return { ...relayValues(order_id), ticket, ...overrides };
}

describe('payment relay', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 4 });
  });
  after(() => t.close());

  // Counts the whole table, so a test expecting zero needs earlier tests to have left no payment
  // behind.
  const paidCount = () => (t.app.velmora.db.prepare('SELECT count(*) AS n FROM payments').get() as { n: number }).n;

  test('the relay page shows payer, amount and option, with Pay and Cancel', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/velmora-payment?${query(await ticketedValues(t))}` });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/html/);
    // The option was sent as OPTNBK, and the page has to show it in words as Net Banking.
    for (const text of ['Arjun Deshmukh', '199', 'Net Banking', 'arjun+pay@example.in', '>Pay<', '>Cancel<', 'name="viewport"']) {
      assert.ok(res.body.includes(text), text);
    }
    assert.doesNotMatch(res.body, /name="ticket"/, 'the ticket is not carried on');
  });

  test('what the relay shows is escaped', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/velmora-payment?${query(await ticketedValues(t, { name: '<script>alert(1)</script>' }))}`,
    });
    assert.equal(res.statusCode, 200);
    // Both checks are needed: a page that dropped the name altogether would pass this one but fail
    // the next.
    assert.ok(!res.body.includes('<script>alert'));
    assert.ok(res.body.includes('&lt;script&gt;'));
  });

  /** Shows the relay page for a fresh ticket, as the web view does: its order and one-time value. */
  const show = async (values: Record<string, string> = {}) => {
    // A new ticket for each call, because a ticket opens the page once.
    const shown = await ticketedValues(t, values);
    const res = await t.app.inject({ method: 'GET', url: `/velmora-payment?${query(shown)}` });
    assert.equal(res.statusCode, 200, res.body);
    // Collects the value from each hidden field. The pattern expects the name attribute directly
    // before value, so changing the markup order breaks it.
    const forms = [...res.body.matchAll(/name="form" value="([A-Za-z0-9_-]{43})"/g)].map((m) => m[1]);
    assert.equal(forms.length, 2, 'Pay and Cancel both carry the value');
    // Both buttons carry the same value, so using either one settles the order for both.
    assert.equal(forms[0], forms[1]);
    return { orderId: shown.order_id, form: forms[0], values: shown };
  };
  // When form is undefined the field is left out entirely, which tests a missing value and not an
  // empty one. No sign-in headers are sent; the order id and the one-time value have to be enough.
  const post = (action: 'pay' | 'cancel', orderId: string, form?: string, values: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: `/velmora-payment/${action}`,
      headers: FORM,
      payload: query({ ...relayValues(orderId), ...values, ...(form === undefined ? {} : { form }) }),
    });
  // The column holds a number, whereas the sign-in answer gives paid as text, so the tests compare
  // with 0 here and '0' there.
  const memberPaid = () => t.app.velmora.db.prepare('SELECT paid FROM members WHERE id = ?').pluck().get(DEMO_MEMBER_ID);

  test('Cancel goes to the response address as Aborted and records nothing', async () => {
    const { orderId, form } = await show();
    const res = await post('cancel', orderId, form);
    assert.equal(res.statusCode, 303);
    // The base address lets a relative Location header be parsed; only the path and the parameters
    // are checked.
    const target = new URL(res.headers.location as string, 'http://service.test');
    assert.equal(target.pathname, '/response');
    // Comparing the whole set also proves that a cancelled order carries no txn parameter.
    assert.deepEqual(Object.fromEntries(target.searchParams), { orderid: orderId, amount: '199', order_status: 'Aborted' });
    assert.equal(paidCount(), 0);
    assert.equal((await signIn(t.app, DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).json().paid, '0');
    // inject does not follow redirects, so the test opens the target itself.
    const page = await t.app.inject({ method: 'GET', url: res.headers.location as string });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Payment cancelled/);
    // The same form value that cancelled the order is used again, and the 409 shows that
    // cancelling settles an order as finally as paying does.
    const payAfter = await post('pay', orderId, form);
    assert.equal(payAfter.statusCode, 409, 'a cancelled order cannot be paid with the same page');
    assert.equal(paidCount(), 0);
  });

  test('a post without the page\'s one-time value, or a second one, changes nothing', async () => {
    // Orders a and b supply values to mix up, and current stays untouched for the successful
    // payment further down.
    const a = await show();
    const b = await show();
    const current = await show();
    // Has a ticket whose page was never opened, so no form value exists for this order.
    const neverShown = await ticketFor(t);
    // Each entry holds a function, so a request is sent in its turn in the loop and not while the
    // array is built. A missing value answers 400; a well-formed one that does not belong to the
    // order answers 403.
    const cases: [string, () => ReturnType<typeof post>, number][] = [
      ['no value', () => post('pay', a.orderId), 400],
      ['a made-up value', () => post('pay', a.orderId, 'A'.repeat(43)), 403],
      ['the value of another order', () => post('pay', a.orderId, b.form), 403],
      ['an order never shown', () => post('pay', neverShown.order_id, a.form), 403],
      ['cancel without a value', () => post('cancel', a.orderId), 400],
    ];
    for (const [label, send, status] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${label}: ${res.body.slice(0, 300)}`);
      assert.match(res.headers['content-type'] as string, /^text\/html/, label);
      assert.match(res.body, /Payment request not accepted/, label);
    }
    assert.equal(paidCount(), 0);
    assert.equal(memberPaid(), 0);

    // Pay, then the same post again: the second is refused and nothing is recorded twice.
    const first = await post('pay', current.orderId, current.form, { amount: '1' });
    assert.equal(first.statusCode, 303);
    // The post claimed an amount of 1, yet 199 comes back: the amount is taken from the order as
    // shown and not from the posted fields.
    assert.equal(new URL(first.headers.location as string, 'http://x').searchParams.get('amount'), '199', 'the amount shown is the amount paid');
    const second = await post('pay', current.orderId, current.form);
    assert.equal(second.statusCode, 409);
    assert.match(second.body, /already been paid or cancelled/);
    assert.equal(paidCount(), 1);
    // Repeats the original address, whose ticket was spent when the page was first shown.
    const again = await t.app.inject({ method: 'GET', url: `/velmora-payment?${query(current.values)}` });
    assert.equal(again.statusCode, 403, 'a paid order is not shown again');
    // Undoes the payment, so that the next test starts with an empty table and a member who has
    // not paid.
    t.app.velmora.db.prepare('DELETE FROM payments').run();
    t.app.velmora.db.prepare('UPDATE members SET paid = 0 WHERE id = ?').run(DEMO_MEMBER_ID);
  });

  test('Pay records the payment, redirects with the outcome, and the next sign-in reads paid "1"', async () => {
    const { orderId, form } = await show();
    const res = await post('pay', orderId, form);
    assert.equal(res.statusCode, 303);
    const location = res.headers.location as string;
    const target = new URL(location, 'http://service.test');
    assert.equal(target.pathname, '/response');
    // Compares a list of keys, so the order of the parameters is fixed as well as their names.
    assert.deepEqual([...target.searchParams.keys()], ['orderid', 'amount', 'txn', 'order_status']);
    assert.equal(target.searchParams.get('orderid'), orderId);
    assert.equal(target.searchParams.get('amount'), '199');
    assert.equal(target.searchParams.get('order_status'), 'Success');
    // txn joins the tracking id and the bank reference with a fixed separator. The split must give
    // exactly two parts, so rest has to stay empty.
    const [trackingId, bankRef, ...rest] = target.searchParams.get('txn')!.split('tZXT');
    assert.match(trackingId, /^\d{12}$/);
    assert.match(bankRef, /^VLM[0-9A-F]{12}$/);
    assert.deepEqual(rest, []);

    // The tracking id in the redirect must be the one stored with the payment.
    const row = t.app.velmora.db.prepare('SELECT member_id, amount, pay_option, tracking_id, status FROM payments WHERE order_id = ?').get(orderId);
    assert.deepEqual(row, { member_id: DEMO_MEMBER_ID, amount: '199', pay_option: 'OPTNBK', tracking_id: trackingId, status: 'Success' });
    // Signs in anew, since the changed membership is read from the sign-in answer.
    assert.equal((await signIn(t.app, DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).json().paid, '1');

    // Both addresses must give the same result page for the query string of the redirect.
    for (const path of ['/response', '/response.php']) {
      const page = await t.app.inject({ method: 'GET', url: `${path}${target.search}` });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /Payment successful/);
      assert.ok(page.body.includes(trackingId));
    }
  });
});

describe('policy pages and lookup lists', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 0 });
  });
  after(() => t.close());

  test('privacy policy and terms are phone-sized HTML pages', async () => {
    for (const [path, heading] of [
      ['/api/privacy-policy.php', 'Privacy Policy'],
      ['/api/terms-conditions.php', 'Terms &amp; Conditions'],
    ]) {
      const res = await t.app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /^text\/html; charset=utf-8/);
      // The headings are compared as HTML source, which is why the ampersand in the second one is
      // written as an entity.
      assert.ok(res.body.includes(`<h1>${heading}</h1>`), path);
      assert.ok(res.body.includes('width=device-width'));
    }
  });

  test('every listed lookup path answers an array of objects with a text title (states: name)', async () => {
    // Several lists appear both with and without a trailing slash, because both spellings have to
    // answer.
    const paths = [
      '/api/religion.php/api/data', '/api/religion.php/api/data/', '/api/income.php/api/data/', '/api/caste.php/api/data',
      '/api/caste.php/api/data/', '/api/professions.php/api/data', '/api/professions.php/api/data/', '/api/cities.php/api/data',
      '/api/country.php/api/data', '/api/country.php/api/data/', '/api/mothertongues.php/api/data/', '/api/educations.php/api/data/',
    ];
    for (const path of paths) {
      const res = await t.app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 200, path);
      const list = res.json() as Record<string, unknown>[];
      assert.ok(list.length > 0, path);
      assert.ok(list.every((item) => typeof item.title === 'string' && item.title.length > 0), path);
    }
    // States are checked apart from the loop, as their text is under name and not title.
    const states = (await t.app.inject({ method: 'GET', url: '/api/states.php/api/data?country=India' })).json();
    assert.ok(states.length > 10 && states.every((s: { name: unknown }) => typeof s.name === 'string'));
  });

  test('dependent lists: castes of a religion, states of a country, cities of a state', async () => {
    // Reduces a list to one field, in the order served; states need the key name.
    const titles = async (url: string, key = 'title') =>
      ((await t.app.inject({ method: 'GET', url })).json() as Record<string, string>[]).map((item) => item[key]);
    const sikh = await titles('/api/caste.php/api/data?rel=Sikh');
    assert.ok(sikh.includes('Jat Sikh') && !sikh.includes('Brahmin'));
    assert.ok((await titles('/api/caste.php/api/data')).length > sikh.length, 'no rel: every caste');
    assert.deepEqual(await titles(`/api/states.php/api/data?country=${encodeURIComponent('UK')}`, 'name'), ['England', 'Scotland']);
    // Without encoding, the ampersand would end the parameter and the state would arrive as just
    // its first word.
    assert.deepEqual(await titles(`/api/cities.php/api/data?state=${encodeURIComponent('Jammu & Kashmir')}`), ['Srinagar', 'Jammu']);
    // An unknown parent gives an empty list, not an error and not the whole list.
    assert.deepEqual(await titles('/api/cities.php/api/data?state=Atlantis'), []);
  });

  // The selectors offer entries in the order they arrive, so whole and narrowed lists agree on it.
  for (const { list, parent, key, label, sample } of [
    { list: '/api/caste.php/api/data', parent: 'religion', key: 'rel', label: 'title', sample: 'Sikh' },
    { list: '/api/states.php/api/data', parent: 'country', key: 'country', label: 'name', sample: 'India' },
    { list: '/api/cities.php/api/data', parent: 'state', key: 'state', label: 'title', sample: 'Maharashtra' },
  ]) {
    test(`${list}: whole and narrowed to one ${parent}, in stored order with the same entries`, async () => {
      const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).json() as Record<string, unknown>[];
      const whole = await get(list);
      const ids = whole.map((item) => item.id as number);
      // The numeric comparison is needed because the default sort compares as text and would put
      // 10 before 2.
      assert.deepEqual(ids, [...ids].sort((a, b) => a - b), 'whole list by stored order');
      // Each entry has exactly three fields: its id, its label and the parent it belongs to.
      assert.deepEqual(Object.keys(whole[0]).sort(), ['id', label, parent].sort());
      // Tries a well-filled parent and the parent of the very last entry, so the end of the list
      // is covered too.
      for (const value of [sample, String(whole[whole.length - 1][parent])]) {
        const narrowed = await get(`${list}?${key}=${encodeURIComponent(value)}`);
        assert.ok(narrowed.length > 0, value);
        // The narrowed list must equal the whole list filtered here, which checks content, fields
        // and order in one comparison.
        assert.deepEqual(narrowed, whole.filter((item) => item[parent] === value), value);
      }
      assert.deepEqual(await get(`${list}?${key}=`), whole, 'an empty key is the whole list');
    });
  }
});

describe('the service pages the app shows in a web view', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 4 });
  });
  after(() => t.close());

  // A function, because the app does not exist yet when the pages array is built, and the ticket
  // must be asked for while the test runs.
  const relay = async () => `/velmora-payment?${query(await ticketedValues(t))}`;
  const RESET_SECRET = 'R'.repeat(43);
  const resetForm = async () => {
    // Writes the row directly, with the hash of a secret the test knows and an expiry one minute
    // ahead, so the form opens as for a live link.
    t.app.velmora.db
      .prepare("INSERT INTO password_resets (member_id, token_hash, requested_by, created_at, expires_at) VALUES (?, ?, 'forgot', ?, ?)")
      .run(DEMO_MEMBER_ID, hashToken(RESET_SECRET), Date.now(), Date.now() + 60_000);
    return `/velmora-reset?token=${RESET_SECRET}`;
  };
  // Each entry is a name, an address or a function producing one, and the texts the page must
  // contain. Accepted and refused requests are mixed on purpose, since both end in a page the
  // member sees.
  const pages: [string, string | (() => Promise<string>), RegExp[]][] = [
    ['relay page', relay, [/<button type="submit" class="primary">Pay<\/button>/, /<button type="submit" class="secondary">Cancel<\/button>/]],
    ['relay refusal', '/velmora-payment?amount=0', [/Payment request not accepted/]],
    ['reset form', resetForm, [/Save password/]],
    ['reset refusal', `/velmora-reset?token=${'A'.repeat(43)}`, [/Link not valid/]],
    ['end of a payment', '/response?orderid=ORDER_1&amount=199&txn=T1tZXTR1&order_status=Success', [/Payment successful/]],
    ['end of a cancel', '/response?orderid=ORDER_1&amount=199&order_status=Aborted', [/Payment cancelled/, /No payment was taken\./]],
    ['end of a failure', '/response?orderid=ORDER_1&amount=199&order_status=Failure', [/Payment not completed/, /No payment was taken\./]],
    ['privacy policy', '/api/privacy-policy.php', [/<h2>Who we are<\/h2>/]],
    ['terms', '/api/terms-conditions.php', [/<h2>Agreement<\/h2>/]],
  ];

  for (const [name, url, texts] of pages) {
    test(`${name}: an English page with a title, one banner heading and one main region, under the page policy`, async () => {
      // The status is not compared, because the refusal pages answer with error codes while the
      // others answer 200.
      const res = await t.app.inject({ method: 'GET', url: typeof url === 'string' ? url : await url() });
      assert.match(res.headers['content-type'] as string, /^text\/html; charset=utf-8/);
      const body = res.body;
      assert.match(body, /^<!doctype html>\n<html lang="en">/);
      assert.match(body, /<title>[^<]+ - Velmora<\/title>/);
      // With the g flag, match returns all hits, or null when there are none; the optional
      // chaining turns null into undefined, which also fails the comparison with 1.
      assert.equal(body.match(/<header><h1>[^<]+<\/h1>/g)?.length, 1, 'one heading in the banner');
      assert.equal(body.match(/<main>/g)?.length, 1, 'one main region');
      for (const text of texts) assert.match(body, text);

      // No script runs, the one style block is allowed by its hash, forms post here only, and
      // only this service frames the page; the address (with its one-time values) goes nowhere.
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      // Turns the header into a map from directive name to its values, so a directive such as
      // script-src can be compared whole, whatever the order of the directives.
      const policy = new Map(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([key, ...values]) => [key, values.join(' ')]),
      );
      assert.equal(policy.get('default-src'), "'none'");
      assert.equal(policy.get('script-src'), "'none'");
      assert.equal(policy.get('frame-ancestors'), "'self'");
      assert.equal(policy.get('form-action'), "'self'");
      const style = /<style>([\s\S]*?)<\/style>/.exec(body)?.[1] ?? '';
      // A browser hashes the exact text between the style tags, so a single differing space would
      // make it drop the styling. The test computes the hash from the page as served.
      assert.equal(policy.get('style-src'), `'sha256-${createHash('sha256').update(style).digest('base64')}'`);
      // Covers inline handlers such as onclick as well as script tags.
      assert.doesNotMatch(body, /<script|\son[a-z]+=/i, 'no script in the page');
    });
  }

  test('a development origin of the app may frame the pages too', async () => {
    // Needs an app of its own, as the allowed origins are given at start and the shared app has
    // none set here.
    const dev = await startApp({ seedMembers: 0, corsOrigins: ['http://localhost:8081'] });
    try {
      const res = await dev.app.inject({ method: 'GET', url: '/api/terms-conditions.php' });
      // The pattern must end at a semicolon or the end of the header; otherwise a longer port
      // beginning with the same digits would match too.
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'self' http:\/\/localhost:8081(;|$)/);
    } finally {
      await dev.close();
    }
  });
});

describe('the relay sells only the plans the app offers', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 4 });
  });
  after(() => t.close());

  // A row with a problem pattern is a refusal, and one without it is paid to the end. Amounts are
  // matched as text, so 199.00 is refused although it equals 199, and lower-case inr fails on its
  // form before the INR rule is reached.
  const cases: [amount: string, currency: string, status: number, problem?: RegExp][] = [
    ['199', 'INR', 200],
    ['99', 'INR', 200],
    ['0.01', 'INR', 400, /amount: must be the amount of a membership plan \(199 or 99\)/],
    ['1', 'INR', 400, /amount: must be the amount of a membership plan/],
    ['100', 'INR', 400, /amount: must be the amount of a membership plan/],
    ['199.00', 'INR', 400, /amount: must be the amount of a membership plan/],
    ['9.99', 'INR', 400, /amount: must be the amount of a membership plan/],
    ['9999999.99', 'INR', 400, /amount: must be the amount of a membership plan/],
    ['199', 'USD', 400, /currency: the membership plans are sold in INR only/],
    ['199', 'XXX', 400, /currency: the membership plans are sold in INR only/],
    ['99', 'inr', 400, /currency: must be a currency code/],
  ];
  for (const [amount, currency, status, problem] of cases) {
    test(`a relay page for ${amount} ${currency}: ${status}`, async () => {
      // Tickets exist for 199 and 99 alone, so the rows with other amounts borrow a 199 ticket.
      // Their 400 with an amount message shows that the values are judged before the ticket is
      // matched, which would answer 403.
      const { ticket, order_id } = await ticketFor(t, amount === '99' ? '99' : '199');
      const res = await t.app.inject({ method: 'GET', url: `/velmora-payment?${query({ ...relayValues(order_id), amount, currency, ticket })}` });
      assert.equal(res.statusCode, status, res.body.slice(0, 300));
      if (problem) {
        assert.match(res.body, problem);
        assert.doesNotMatch(res.body, /name="form"/, 'no form to pay with');
        return;
      }
      // Paid: what is recorded is the plan's amount and currency.
      const form = /name="form" value="([A-Za-z0-9_-]{43})"/.exec(res.body)![1];
      // Posts just the order id and the form value, so the amount and currency in the recorded row
      // can only come from what the service kept.
      const paid = await t.app.inject({ method: 'POST', url: '/velmora-payment/pay', headers: FORM, payload: query({ order_id, form }) });
      assert.equal(paid.statusCode, 303);
      const row = t.app.velmora.db.prepare('SELECT member_id, amount, currency FROM payments WHERE order_id = ?').get(order_id);
      assert.deepEqual(row, { member_id: DEMO_MEMBER_ID, amount, currency: 'INR' });
    });
  }

  test('a ticket is asked for a plan\'s amount only, and answers a service-made order', async () => {
    // Like ticketFor, but it takes any body and does not check the status, so refusals can be
    // examined.
    const ask = async (body: unknown) =>
      t.app.inject({
        method: 'POST',
        url: '/api/velmora/payment-ticket',
        headers: { 'content-type': 'application/json', ...(await as(t.app, DEMO_MEMBER_ID)) },
        payload: JSON.stringify(body),
      });
    // The numeric 199 is refused as well: the amount has to be text.
    for (const body of [{ amount: '1' }, { amount: '199.00' }, { amount: 199 }, {}, { amount: '9999999.99' }]) {
      const res = await ask(body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.match(res.json().error, /^amount: /);
    }
    const res = await ask({ amount: '99' });
    assert.equal(res.statusCode, 200);
    const answer = res.json();
    assert.deepEqual(Object.keys(answer), ['ticket', 'order_id', 'amount', 'currency', 'expires_in']);
    assert.match(answer.ticket, /^[A-Za-z0-9_-]{43}$/);
    assert.match(answer.order_id, /^ORDER_[0-9A-F]{20}$/);
    // 900 seconds are the 15 minutes a ticket lasts.
    assert.deepEqual([answer.amount, answer.currency, answer.expires_in], ['99', 'INR', 900]);
    const stored = t.app.velmora.db.prepare('SELECT * FROM payment_tickets WHERE order_id = ?').get(answer.order_id) as Record<string, unknown>;
    assert.equal(stored.ticket_hash, hashToken(answer.ticket), 'only the hash is kept');
    // Searches the whole row as text, so the plain ticket would be found in whichever column it
    // stood.
    assert.ok(!JSON.stringify(stored).includes(answer.ticket));

    // Asking again and again keeps a handful of live tickets, not one per request.
    for (let i = 0; i < 12; i++) await ask({ amount: '199' });
    // Thirteen unused tickets have been asked for by now, the one for 99 and twelve for 199, and
    // at most five may still be live.
    const live = t.app.velmora.db.prepare('SELECT count(*) FROM payment_tickets WHERE member_id = ? AND used_at IS NULL').pluck().get(DEMO_MEMBER_ID) as number;
    assert.ok(live <= 5, `${live} live tickets`);
  });
});

describe('the relay knows the paying member from the ticket', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 4 });
  });
  after(() => t.close());

  const open = (values: Record<string, string>) => t.app.inject({ method: 'GET', url: `/velmora-payment?${query(values)}` });

  test('an address without a valid ticket of its member, order and plan is refused, and nobody pays', async () => {
    // The demo member asks for four tickets here. One is spent at once, which leaves three unused,
    // within the five that may be live, so none is pushed out before its case runs.
    const other = await ticketFor(t, '199', DEMO_PREMIUM_ID);
    const used = await ticketFor(t);
    // Opening the page once is what turns this into the used ticket.
    assert.equal((await open({ ...relayValues(used.order_id), ticket: used.ticket })).statusCode, 200);
    const expired = await ticketFor(t);
    const basic = await ticketFor(t, '99');
    const mine = await ticketFor(t);
    // Past its 15 minutes (the next ticket asked for would clear it away altogether).
    t.app.velmora.db.prepare('UPDATE payment_tickets SET expires_at = ? WHERE order_id = ?').run(Date.now() - 1, expired.order_id);

    // A missing or malformed ticket answers 400, and a well-formed one that does not fit answers
    // 403. The two cases with another member's ticket cover both directions: a foreign ticket
    // under one's own id, and one's own ticket under a foreign id. The plan and order cases each
    // change a single value.
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['no ticket (the nine keys alone)', relayValues(mine.order_id), 400, /ticket: this payment was not started in the app/],
      ['a malformed ticket', { ...relayValues(mine.order_id), ticket: 'abc' }, 400, /ticket: /],
      ['a ticket never issued', { ...relayValues(mine.order_id), ticket: 'T'.repeat(43) }, 403, /not valid/],
      ["another member's ticket", { ...relayValues(other.order_id), ticket: other.ticket }, 403, /issued for another member/],
      ["another member's ticket with that member's id", { ...relayValues(other.order_id), userid: String(DEMO_PREMIUM_ID), ticket: mine.ticket }, 403, /issued for another member/],
      ['an expired ticket', { ...relayValues(expired.order_id), ticket: expired.ticket }, 403, /has expired/],
      ['a ticket used before', { ...relayValues(used.order_id), ticket: used.ticket }, 403, /already been used/],
      ['a ticket for another plan', { ...relayValues(basic.order_id), amount: '199', ticket: basic.ticket }, 403, /another member, order or plan/],
      ['a ticket for another order', { ...relayValues('ORDER_1700000000000'), ticket: mine.ticket }, 403, /another member, order or plan/],
    ];
    for (const [label, values, status, problem] of cases) {
      const res = await open(values);
      assert.equal(res.statusCode, status, `${label}: ${res.body.slice(0, 300)}`);
      assert.match(res.body, problem, label);
      assert.doesNotMatch(res.body, /name="form"/, `${label}: no form to pay with`);
    }
    // The one order allowed to have a form is the one opened at the start; no refused request may
    // have created another.
    assert.equal(t.app.velmora.db.prepare('SELECT count(*) FROM relay_forms WHERE order_id <> ?').pluck().get(used.order_id), 0);

    // The refusals above left the member's own ticket good: it opens the page once.
    const res = await open({ ...relayValues(mine.order_id), ticket: mine.ticket });
    assert.equal(res.statusCode, 200, res.body.slice(0, 300));
    assert.equal((await open({ ...relayValues(mine.order_id), ticket: mine.ticket })).statusCode, 403, 'a second showing');
    // Showing the page is not paying: without a post there is neither a payment row nor a changed
    // flag.
    assert.equal(t.app.velmora.db.prepare('SELECT count(*) FROM payments').pluck().get(), 0);
    assert.equal(t.app.velmora.db.prepare('SELECT paid FROM members WHERE id = ?').pluck().get(DEMO_MEMBER_ID), 0);
  });

  // Stands last in this block, because it deletes the member whose ticket the test above relies
  // on.
  test('a member deleted with live tickets takes them along', async () => {
    const { order_id } = await ticketFor(t, '99', DEMO_PREMIUM_ID);
    const db = t.app.velmora.db;
    // Payments are removed by hand but the tickets are not, so their disappearance has to follow
    // from deleting the member row.
    db.prepare('DELETE FROM payments WHERE member_id = ?').run(DEMO_PREMIUM_ID);
    db.prepare('DELETE FROM members WHERE id = ?').run(DEMO_PREMIUM_ID);
    assert.equal(db.prepare('SELECT count(*) FROM payment_tickets WHERE order_id = ?').pluck().get(order_id), 0);
  });
});
