import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID } from '../src/seed';
import { DEMO_PASSWORD, query, signIn, startApp, type TestApp } from './helpers';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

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

describe('payment relay', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 4 });
  });
  after(() => t.close());

  const paidCount = () => (t.app.velmora.db.prepare('SELECT count(*) AS n FROM payments').get() as { n: number }).n;

  test('the relay page shows payer, amount and option, with Pay and Cancel', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/velmora-payment?${query(relayValues('ORDER_1700000000000'))}` });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/html/);
    for (const text of ['Arjun Deshmukh', '199', 'Net Banking', 'arjun+pay@example.in', '>Pay<', '>Cancel<', 'name="viewport"']) {
      assert.ok(res.body.includes(text), text);
    }
  });

  test('what the relay shows is escaped', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/velmora-payment?${query({ ...relayValues('ORDER_2'), name: '<script>alert(1)</script>' })}`,
    });
    assert.equal(res.statusCode, 200);
    assert.ok(!res.body.includes('<script>alert'));
    assert.ok(res.body.includes('&lt;script&gt;'));
  });

  /** Shows the relay page for the order, as the web view does, and reads its one-time value. */
  const show = async (orderId: string, values: Record<string, string> = {}) => {
    const res = await t.app.inject({ method: 'GET', url: `/velmora-payment?${query({ ...relayValues(orderId), ...values })}` });
    assert.equal(res.statusCode, 200, res.body);
    const forms = [...res.body.matchAll(/name="form" value="([A-Za-z0-9_-]{43})"/g)].map((m) => m[1]);
    assert.equal(forms.length, 2, 'Pay and Cancel both carry the value');
    assert.equal(forms[0], forms[1]);
    return forms[0];
  };
  const post = (action: 'pay' | 'cancel', orderId: string, form?: string, values: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: `/velmora-payment/${action}`,
      headers: FORM,
      payload: query({ ...relayValues(orderId), ...values, ...(form === undefined ? {} : { form }) }),
    });
  const memberPaid = () => t.app.velmora.db.prepare('SELECT paid FROM members WHERE id = ?').pluck().get(DEMO_MEMBER_ID);

  test('Cancel goes to the response address as Aborted and records nothing', async () => {
    const form = await show('ORDER_10');
    const res = await post('cancel', 'ORDER_10', form);
    assert.equal(res.statusCode, 303);
    const target = new URL(res.headers.location as string, 'http://service.test');
    assert.equal(target.pathname, '/response');
    assert.deepEqual(Object.fromEntries(target.searchParams), { orderid: 'ORDER_10', amount: '199', order_status: 'Aborted' });
    assert.equal(paidCount(), 0);
    assert.equal((await signIn(t.app, DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).json().paid, '0');
    const page = await t.app.inject({ method: 'GET', url: res.headers.location as string });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Payment cancelled/);
    const payAfter = await post('pay', 'ORDER_10', form);
    assert.equal(payAfter.statusCode, 409, 'a cancelled order cannot be paid with the same page');
    assert.equal(paidCount(), 0);
  });

  test('a post without the page\'s one-time value, or a second one, changes nothing', async () => {
    const formA = await show('ORDER_30');
    const formB = await show('ORDER_31');
    const reloaded = await show('ORDER_32');
    const current = await show('ORDER_32');
    const cases: [string, () => ReturnType<typeof post>, number][] = [
      ['no value', () => post('pay', 'ORDER_30'), 400],
      ['a made-up value', () => post('pay', 'ORDER_30', 'A'.repeat(43)), 403],
      ['the value of another order', () => post('pay', 'ORDER_30', formB), 403],
      ['an order never shown', () => post('pay', 'ORDER_33', formA), 403],
      ['the value of the page before a reload', () => post('pay', 'ORDER_32', reloaded), 403],
      ['cancel without a value', () => post('cancel', 'ORDER_30'), 400],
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
    const first = await post('pay', 'ORDER_32', current, { amount: '1' });
    assert.equal(first.statusCode, 303);
    assert.equal(new URL(first.headers.location as string, 'http://x').searchParams.get('amount'), '199', 'the amount shown is the amount paid');
    const second = await post('pay', 'ORDER_32', current);
    assert.equal(second.statusCode, 409);
    assert.match(second.body, /already been paid or cancelled/);
    assert.equal(paidCount(), 1);
    assert.equal((await t.app.inject({ method: 'GET', url: `/velmora-payment?${query(relayValues('ORDER_32'))}` })).statusCode, 409, 'a paid order is not shown again');
    t.app.velmora.db.prepare('DELETE FROM payments').run();
    t.app.velmora.db.prepare('UPDATE members SET paid = 0 WHERE id = ?').run(DEMO_MEMBER_ID);
  });

  test('Pay records the payment, redirects with the outcome, and the next sign-in reads paid "1"', async () => {
    const res = await post('pay', 'ORDER_20', await show('ORDER_20'));
    assert.equal(res.statusCode, 303);
    const location = res.headers.location as string;
    const target = new URL(location, 'http://service.test');
    assert.equal(target.pathname, '/response');
    assert.deepEqual([...target.searchParams.keys()], ['orderid', 'amount', 'txn', 'order_status']);
    assert.equal(target.searchParams.get('orderid'), 'ORDER_20');
    assert.equal(target.searchParams.get('amount'), '199');
    assert.equal(target.searchParams.get('order_status'), 'Success');
    const [trackingId, bankRef, ...rest] = target.searchParams.get('txn')!.split('tZXT');
    assert.match(trackingId, /^\d{12}$/);
    assert.match(bankRef, /^VLM[0-9A-F]{12}$/);
    assert.deepEqual(rest, []);

    const row = t.app.velmora.db.prepare('SELECT member_id, amount, pay_option, tracking_id, status FROM payments WHERE order_id = ?').get('ORDER_20');
    assert.deepEqual(row, { member_id: DEMO_MEMBER_ID, amount: '199', pay_option: 'OPTNBK', tracking_id: trackingId, status: 'Success' });
    assert.equal((await signIn(t.app, DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).json().paid, '1');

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
      assert.ok(res.body.includes(`<h1>${heading}</h1>`), path);
      assert.ok(res.body.includes('width=device-width'));
    }
  });

  test('every listed lookup path answers an array of objects with a text title (states: name)', async () => {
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
    const states = (await t.app.inject({ method: 'GET', url: '/api/states.php/api/data?country=India' })).json();
    assert.ok(states.length > 10 && states.every((s: { name: unknown }) => typeof s.name === 'string'));
  });

  test('dependent lists: castes of a religion, states of a country, cities of a state', async () => {
    const titles = async (url: string, key = 'title') =>
      ((await t.app.inject({ method: 'GET', url })).json() as Record<string, string>[]).map((item) => item[key]);
    const sikh = await titles('/api/caste.php/api/data?rel=Sikh');
    assert.ok(sikh.includes('Jat Sikh') && !sikh.includes('Brahmin'));
    assert.ok((await titles('/api/caste.php/api/data')).length > sikh.length, 'no rel: every caste');
    assert.deepEqual(await titles(`/api/states.php/api/data?country=${encodeURIComponent('UK')}`, 'name'), ['England', 'Scotland']);
    assert.deepEqual(await titles(`/api/cities.php/api/data?state=${encodeURIComponent('Jammu & Kashmir')}`), ['Srinagar', 'Jammu']);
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
      assert.deepEqual(ids, [...ids].sort((a, b) => a - b), 'whole list by stored order');
      assert.deepEqual(Object.keys(whole[0]).sort(), ['id', label, parent].sort());
      for (const value of [sample, String(whole[whole.length - 1][parent])]) {
        const narrowed = await get(`${list}?${key}=${encodeURIComponent(value)}`);
        assert.ok(narrowed.length > 0, value);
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

  const relay = `/velmora-payment?${query(relayValues('ORDER_900'))}`;
  const pages: [string, string, RegExp[]][] = [
    ['relay page', relay, [/<button type="submit" class="primary">Pay<\/button>/, /<button type="submit" class="secondary">Cancel<\/button>/]],
    ['relay refusal', '/velmora-payment?amount=0', [/Payment request not accepted/]],
    ['end of a payment', '/response?orderid=ORDER_1&amount=199&txn=T1tZXTR1&order_status=Success', [/Payment successful/]],
    ['end of a cancel', '/response?orderid=ORDER_1&amount=199&order_status=Aborted', [/Payment cancelled/, /No payment was taken\./]],
    ['end of a failure', '/response?orderid=ORDER_1&amount=199&order_status=Failure', [/Payment not completed/, /No payment was taken\./]],
    ['privacy policy', '/api/privacy-policy.php', [/<h2>Who we are<\/h2>/]],
    ['terms', '/api/terms-conditions.php', [/<h2>Agreement<\/h2>/]],
  ];

  for (const [name, url, texts] of pages) {
    test(`${name}: an English page with a title, one banner heading and one main region`, async () => {
      const res = await t.app.inject({ method: 'GET', url });
      assert.match(res.headers['content-type'] as string, /^text\/html; charset=utf-8/);
      const body = res.body;
      assert.match(body, /^<!doctype html>\n<html lang="en">/);
      assert.match(body, /<title>[^<]+ - Velmora<\/title>/);
      assert.equal(body.match(/<header><h1>[^<]+<\/h1>/g)?.length, 1, 'one heading in the banner');
      assert.equal(body.match(/<main>/g)?.length, 1, 'one main region');
      for (const text of texts) assert.match(body, text);
    });
  }
});

describe('the relay sells only the plans the app offers', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 4 });
  });
  after(() => t.close());

  for (const [amount, status] of [
    ['199', 200],
    ['99', 200],
    ['1', 400],
    ['100', 400],
    ['199.00', 400],
    ['9.99', 400],
  ] as const) {
    test(`a relay page for ${amount}: ${status}`, async () => {
      const res = await t.app.inject({ method: 'GET', url: `/velmora-payment?${query({ ...relayValues(`ORDER_AMOUNT_${amount.replace('.', '_')}`), amount })}` });
      assert.equal(res.statusCode, status, res.body.slice(0, 300));
      if (status === 400) {
        assert.match(res.body, /amount: must be the amount of a membership plan \(199 or 99\)/);
        assert.doesNotMatch(res.body, /name="form"/, 'no form to pay with');
      }
    });
  }
});
