/*
 * Checks who may reach which API path, which contact details an answer shows, and when a session
 * expires. A table of requests made as member A is sent with no valid token, with B's token and
 * with A's own, and the database is compared around the refusals. The open paths are then called
 * without a token, and both lists together must account for the registered API routes. All tests
 * share one app and its two tokens, so what one test changes is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { MEMBER_ROUTES, SESSION_ROUTES, registeredRoutes } from '../src/auth';
import { pathOf } from '../src/http';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../src/seed';
import { SESSION_IDLE_LIFETIME_MS, issueSession, resolveSession } from '../src/sessions';
import { DEMO_PASSWORD, QUERY_COMMAND, TINY_PNG, bearer, multipartBody, query, startApp, tokenFor, type TestApp } from './helpers';

const A = DEMO_MEMBER_ID; // not paying
const B = DEMO_PREMIUM_ID; // paying
const OTHER = 5; // a generated member, starred and written to

/**
 * The payloads are ready-made strings, so the content type has to be stated for the body to be
 * parsed.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Builds a full profile body in which just the id and name vary. Numbers travel as strings, and
 * the `null` fields must be accepted, since the update is expected to answer 200.
 */
const profile = (uid: number, name: string) => ({
  uid: String(uid),
  matrimonial_profile: 'Self',
  name,
  age: '30',
  gender: 'Male',
  country: null,
  state: null,
  city: null,
  religion: null,
  cast: null,
  marital_status: null,
  Height: null,
  family: null,
  disability: null,
  income: null,
  mother_tongue: null,
  profile: '',
  education: null,
  profession: null,
  fb: '',
  insta: '',
  linkedin: '',
});

interface Row {
  /**
   * Put into each assertion message, so a failure inside the loop names its row.
   */
  label: string;
  /** The request as member A makes it. */
  request: () => InjectOptions;
  /** Any signed-in member may ask: another member's token is answered too. */
  anyMember?: boolean;
  /** After A's own request: the change is there (or the answer is A's). */
  check: (t: TestApp, body: string) => void;
}

/**
 * `pluck` makes `get` return the first column's value instead of a row object. With no matching
 * row the result is `undefined`, which fails the equality checks below.
 */
const one = (t: TestApp, sql: string, ...params: unknown[]) => t.app.velmora.db.prepare(sql).pluck().get(...params);

/**
 * The order of rows matters, because they run against one database and later ones read what
 * earlier ones wrote. The star must precede the list of stars sent and the unstar, and the message
 * must precede both chat reads. A new row should not disturb the rows after it.
 */
const ROWS: Row[] = [
  {
    label: 'device-token registration',
    request: () => ({ method: 'POST', url: `/api/fcmreg.php?uid=${A}`, headers: FORM, payload: 'deviceToken=device-of-a' }),
    check: (t) => assert.equal(one(t, 'SELECT member_id FROM device_tokens WHERE token = ?', 'device-of-a'), A),
  },
  {
    label: 'directory listing with its stars',
    request: () => ({ method: 'GET', url: `/api/directory.php/api/data?uid=${A}&start=0&limit=100` }),
    // The member asking must not appear in the listing; the limit of 100 is well above the number
    // of seeded members.
    check: (_t, body) => assert.ok((JSON.parse(body) as { chatId: string }[]).every((r) => r.chatId !== String(A))),
  },
  {
    label: 'profile fetch by chatid',
    anyMember: true,
    request: () => ({ method: 'GET', url: `/api/directory.php/api/data/?chatid=${OTHER}` }),
    check: (_t, body) => assert.equal(JSON.parse(body)[0].chatId, String(OTHER)),
  },
  {
    label: 'star',
    request: () => ({ method: 'POST', url: '/api/wishlist.php/api/wishlist', headers: JSON_TYPE, payload: JSON.stringify({ uid: A, pid: String(OTHER) }) }),
    check: (t) => assert.equal(one(t, 'SELECT count(*) FROM stars WHERE member_id = ? AND target_id = ?', A, OTHER), 1),
  },
  {
    label: 'stars sent',
    request: () => ({ method: 'GET', url: `/api/wishlist.php/api/send_star?uid=${A}` }),
    // Relies on the star set by the row before, and has to run before the unstar row removes it.
    check: (_t, body) => assert.ok(JSON.parse(body).some((e: { id: string }) => e.id === String(OTHER))),
  },
  {
    label: 'unstar',
    request: () => ({ method: 'DELETE', url: `/api/wishlist.php/api/wishlist?uid=${A}&pid=${OTHER}` }),
    check: (t) => assert.equal(one(t, 'SELECT count(*) FROM stars WHERE member_id = ? AND target_id = ?', A, OTHER), 0),
  },
  {
    label: 'stars received',
    request: () => ({ method: 'GET', url: `/api/wishlist.php/api/received_star?uid=${A}` }),
    // No row makes B star A, so this star has to come from the seed.
    check: (_t, body) => assert.ok(JSON.parse(body).some((e: { id: string }) => e.id === String(B))),
  },
  {
    label: 'message send',
    request: () => {
      // The form is built anew on each call, as the same row is sent several times with different
      // headers.
      const form = multipartBody([
        { name: 'urid', value: String(A) },
        { name: 'chaturid', value: String(OTHER) },
        { name: 'message', value: 'only from A' },
      ]);
      return { method: 'POST', url: '/api/chatRequest.php', headers: form.headers, payload: form.payload };
    },
    // The text is unique to this row, so finding it with A as sender shows both that it was stored
    // and under whose name.
    check: (t) => assert.equal(one(t, 'SELECT sender_id FROM messages WHERE body = ?', 'only from A'), A),
  },
  {
    label: 'chat partners',
    request: () => ({ method: 'GET', url: `/api/chatUsers.php/api/data?uid=${A}` }),
    // The partner just written to must come first in the list, with that message as the preview.
    check: (_t, body) => assert.equal(JSON.parse(body)[0].msg, 'only from A'),
  },
  {
    label: 'conversation read',
    request: () => ({ method: 'GET', url: `/api/chatRequest.php?uid=${A}&chatid=${OTHER}` }),
    check: (_t, body) => assert.equal(JSON.parse(body)[0].msg, 'only from A'),
  },
  {
    label: 'my account',
    request: () => ({ method: 'GET', url: `/api/myaccount.php/api/data?id=${A}` }),
    check: (_t, body) => assert.equal(JSON.parse(body)[0].email, DEMO_MEMBER_EMAIL),
  },
  {
    label: 'profile update',
    request: () => ({ method: 'POST', url: '/api/updateProfile.php/api/update', headers: JSON_TYPE, payload: JSON.stringify(profile(A, 'Renamed by A')) }),
    check: (t) => assert.equal(one(t, 'SELECT name FROM members WHERE id = ?', A), 'Renamed by A'),
  },
  {
    label: 'account update',
    // The e-mail is sent unchanged on purpose: the reset row, the open sign-in and the later
    // contact check still look A up by `DEMO_MEMBER_EMAIL`.
    request: () => ({
      method: 'POST',
      url: '/api/updateProfile.php/api/account',
      headers: JSON_TYPE,
      payload: JSON.stringify({ uid: String(A), first_name: 'Arjun', last_name: 'Changed', email: DEMO_MEMBER_EMAIL, mobile: '9820012345' }),
    }),
    check: (t) => assert.equal(one(t, 'SELECT last_name FROM members WHERE id = ?', A), 'Changed'),
  },
  {
    label: 'photo upload',
    request: () => {
      // Same path as the account update, but a multipart body, and the member is named by `id`
      // instead of `uid`.
      const form = multipartBody([{ name: 'id', value: String(A) }, { name: 'image', filename: 'me.png', bytes: TINY_PNG }]);
      return { method: 'POST', url: '/api/updateProfile.php/api/account', headers: form.headers, payload: form.payload };
    },
    // The stored name has 32 hex digits of the service's own; the uploaded name `me.png` is not
    // kept.
    check: (t) => assert.match(String(one(t, 'SELECT photo FROM members WHERE id = ?', A)), /^u-[0-9a-f]{32}\.png$/),
  },
  {
    label: 'signed-in password reset',
    request: () => ({ method: 'POST', url: `/api/resetpassword.php/api/password?${query({ email: DEMO_MEMBER_EMAIL })}`, headers: QUERY_COMMAND }),
    // A count of exactly 1 also shows that the refused attempts before it left no reset behind.
    check: (t) => assert.equal(one(t, "SELECT count(*) FROM password_resets WHERE member_id = ? AND requested_by = 'reset'", A), 1),
  },
];

/** What a refused request could have touched. */
function snapshot(t: TestApp): string {
  const db = t.app.velmora.db;
  // A member path that writes to another table needs that table added here, or a refused write to
  // it would go unnoticed.
  const tables = ['members', 'stars', 'messages', 'device_tokens', 'password_resets'];
  // Sorting by the first two columns keeps the row order stable, so equal contents give equal
  // strings.
  return JSON.stringify(tables.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()));
}

describe('member sessions', () => {
  let t: TestApp;
  let tokenA: string;
  let tokenB: string;
  before(async () => {
    // Ten generated members are enough for id 5, used as `OTHER`, to exist.
    t = await startApp({ seedMembers: 10 });
    tokenA = await tokenFor(t.app, A);
    tokenB = await tokenFor(t.app, B);
  });
  after(() => t.close());

  test('every member-data path: 401 without a live token, 403 with another member\'s, 200 and the change with the own', async () => {
    const send = (row: Row, headers: Record<string, string>) => {
      const request = row.request();
      // The row's own headers come first and the authorization is added, so the content type
      // survives in every variant.
      return t.app.inject({ ...request, headers: { ...(request.headers as Record<string, string>), ...headers } });
    };
    const covered = new Set<string>();
    for (const row of ROWS) {
      const request = row.request();
      // Rows that share a method and path, such as account update and photo upload, count once.
      covered.add(`${request.method} ${pathOf(String(request.url))}`);
      // Taken afresh for each row, since the successful request of the row before has changed the
      // data.
      const before = snapshot(t);
      // The last case sends a live token without the `Bearer` scheme in front, so a real token in
      // the wrong form is refused too.
      for (const [who, headers] of [
        ['no token', {}],
        ['a token never issued', bearer('x'.repeat(43))],
        ['a malformed header', { authorization: tokenA }],
      ] as const) {
        const res = await send(row, headers);
        assert.equal(res.statusCode, 401, `${row.label}, ${who}: ${res.body}`);
        assert.equal(res.headers['www-authenticate'], 'Bearer');
        assert.equal(typeof res.json().error, 'string');
      }
      // B is a paying member, so this also shows that paying does not open another member's data.
      const other = await send(row, bearer(tokenB));
      if (row.anyMember) {
        assert.equal(other.statusCode, 200, `${row.label}, another member: ${other.body}`);
      } else {
        assert.equal(other.statusCode, 403, `${row.label}, another member: ${other.body}`);
        assert.equal(typeof other.json().error, 'string');
      }
      // Checked before A's own request is sent; otherwise a change made by a refused attempt could
      // pass for the result of the accepted one.
      assert.equal(snapshot(t), before, `${row.label}: a refused request changes nothing`);

      const own = await send(row, bearer(tokenA));
      assert.equal(own.statusCode, 200, `${row.label}, own token: ${own.body}`);
      row.check(t, own.body);
    }
    // The equality works both ways: a member route without a row fails, and so does a row whose
    // path is not listed as a member route.
    assert.deepEqual([...covered].sort(), Object.keys(MEMBER_ROUTES).sort(), 'the table covers every member-data path');
  });

  test('every other path is open: it answers without a token', async () => {
    // Each label doubles as the route key, method and path, and is compared with the registered
    // routes below. Paths with and without a trailing slash are separate entries. A note in
    // brackets is cut off first, so `POST /api/fcmreg.php (signed out)` counts as `POST
    // /api/fcmreg.php`.
    const open: [string, InjectOptions, number][] = [
      ['GET /api/religion.php/api/data', { method: 'GET', url: '/api/religion.php/api/data' }, 200],
      ['GET /api/religion.php/api/data/', { method: 'GET', url: '/api/religion.php/api/data/' }, 200],
      ['GET /api/income.php/api/data/', { method: 'GET', url: '/api/income.php/api/data/' }, 200],
      ['GET /api/caste.php/api/data', { method: 'GET', url: '/api/caste.php/api/data?rel=Hindu' }, 200],
      ['GET /api/caste.php/api/data/', { method: 'GET', url: '/api/caste.php/api/data/' }, 200],
      ['GET /api/professions.php/api/data', { method: 'GET', url: '/api/professions.php/api/data' }, 200],
      ['GET /api/professions.php/api/data/', { method: 'GET', url: '/api/professions.php/api/data/' }, 200],
      ['GET /api/country.php/api/data', { method: 'GET', url: '/api/country.php/api/data' }, 200],
      ['GET /api/country.php/api/data/', { method: 'GET', url: '/api/country.php/api/data/' }, 200],
      ['GET /api/states.php/api/data', { method: 'GET', url: '/api/states.php/api/data?country=India' }, 200],
      ['GET /api/cities.php/api/data', { method: 'GET', url: '/api/cities.php/api/data?state=Kerala' }, 200],
      ['GET /api/mothertongues.php/api/data/', { method: 'GET', url: '/api/mothertongues.php/api/data/' }, 200],
      ['GET /api/educations.php/api/data/', { method: 'GET', url: '/api/educations.php/api/data/' }, 200],
      ['GET /api/privacy-policy.php', { method: 'GET', url: '/api/privacy-policy.php' }, 200],
      ['GET /api/terms-conditions.php', { method: 'GET', url: '/api/terms-conditions.php' }, 200],
      ['POST /api/login.php/api/login', { method: 'POST', url: `/api/login.php/api/login?${query({ username: DEMO_MEMBER_EMAIL, password: DEMO_PASSWORD })}`, headers: QUERY_COMMAND }, 200],
      ['POST /api/register.php/api/register', { method: 'POST', url: `/api/register.php/api/register?${query({ name: 'Open Door', mob: '1', email: 'open@example.in', password: 'pw-secret', religion: 'Sikh', caste: 'Saini', income: '2 - 5 Lacs' })}`, headers: QUERY_COMMAND }, 200],
      ['POST /api/forgot.php/api/forgot', { method: 'POST', url: `/api/forgot.php/api/forgot?${query({ email: DEMO_MEMBER_EMAIL })}`, headers: QUERY_COMMAND }, 200],
      ['POST /api/fcmreg.php (signed out)', { method: 'POST', url: '/api/fcmreg.php?uid=unknown_user_id', headers: FORM, payload: 'deviceToken=fresh-device' }, 200],
    ];
    for (const [label, request, status] of open) {
      const res = await t.app.inject(request);
      assert.equal(res.statusCode, status, `${label}: ${res.body.slice(0, 200)}`);
    }
    // No path of the service is left unclassified: a new /api/ path must be listed as one or the other.
    const openPaths = new Set(open.map(([label]) => label.replace(/ \(.*\)$/, '')));
    const unclassified = registeredRoutes(t.app).filter(
      (route) => route.includes(' /api/') && !(route in MEMBER_ROUTES) && !(route in SESSION_ROUTES) && !openPaths.has(route),
    );
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // routes concerned.
    assert.deepEqual(unclassified, []);
  });

  test('a non-paying member gets no other member\'s mobile or e-mail; a paying member and the wishlist do', async () => {
    const get = async (url: string, token: string) => {
      const res = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
      return res.json() as Record<string, unknown>[];
    };
    // Each case holds a label, the address, the token to use and whether contact details are
    // expected.
    const cases: [string, string, string, boolean][] = [
      ['listing, not paying', `/api/directory.php/api/data?uid=${A}&start=0&limit=100`, tokenA, false],
      ['listing, paying', `/api/directory.php/api/data?uid=${B}&start=0&limit=100`, tokenB, true],
      ['profile of another, not paying', `/api/directory.php/api/data/?chatid=${OTHER}`, tokenA, false],
      ['profile of another, paying', `/api/directory.php/api/data/?chatid=${OTHER}`, tokenB, true],
    ];
    for (const [label, url, token, withContacts] of cases) {
      const records = await get(url, token);
      // Without this an empty answer would pass, as the loop below would have nothing to check.
      assert.ok(records.length > 0, label);
      for (const record of records) {
        for (const key of ['phoneNumber', 'email']) {
          if (withContacts) assert.equal(typeof record[key], 'string', `${label}: ${key}`);
          else assert.ok(!(key in record), `${label}: ${key} left out`);
        }
      }
    }
    const [own] = await get(`/api/directory.php/api/data/?chatid=${A}`, tokenA);
    assert.equal(own.email, DEMO_MEMBER_EMAIL, 'the own record keeps its contact details');
    // A does not pay, yet entries in both star lists carry contacts, here under `mob` instead of
    // `phoneNumber`.
    for (const list of ['send_star', 'received_star']) {
      for (const entry of await get(`/api/wishlist.php/api/${list}?uid=${A}`, tokenA)) {
        assert.equal(typeof entry.mob, 'string', list);
        assert.equal(typeof entry.email, 'string', list);
      }
    }
  });

  // Times are passed in as arguments, so months go by without waiting. The order of the calls
  // matters, because resolving a token counts as a use and moves its end.
  test('a session ends 30 days after its last use, and each use moves that on', () => {
    const db = t.app.velmora.db;
    const start = Date.now();
    const token = issueSession(db, A, start);
    const day = 24 * 60 * 60 * 1000;
    assert.equal(resolveSession(db, token, start + 20 * day)?.memberId, A);
    assert.equal(resolveSession(db, token, start + 45 * day)?.memberId, A, 'used on day 20: alive until day 50');
    // The use on day 45 moved the end to day 75, and this asks one millisecond after that.
    assert.equal(resolveSession(db, token, start + 45 * day + SESSION_IDLE_LIFETIME_MS + 1), null, 'idle for 30 days');
    const unused = issueSession(db, A, start);
    // This token was never used, so its 30 days still run from the moment of issue.
    assert.equal(resolveSession(db, unused, start + SESSION_IDLE_LIFETIME_MS + 1), null);
  });
});
