/*
 * Runs a table of malformed or refused requests against one test app and checks the status of
 * each, the error text, that the answer does not repeat the address, and that the stored rows stay
 * the same. The app is started once before the tests and closed after them, so both tests share
 * its database. The table test compares two snapshots taken within its own run; the second test
 * then writes to member 1 and leaves that change in place. A test added later must therefore not
 * count on member 1's seeded name or city.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { MEMBER_ROUTES } from '../src/auth';
import { pathOf } from '../src/http';
import { QUERY_COMMAND, TINY_PNG, as, multipartBody, query, startApp, type TestApp } from './helpers';

/** Everything a refused request could have touched, to compare before and after. */
function snapshot(t: TestApp): string {
  // The result is one string, so a single comparison covers nine tables. Sorting by the first two
  // columns keeps the text independent of the order in which the database happens to return rows;
  // it also means a table added to the list needs at least two columns. A change in a table that
  // is not listed goes unnoticed.
  const db = t.app.velmora.db;
  const tables = ['members', 'stars', 'messages', 'device_tokens', 'password_resets', 'payments', 'religions', 'castes', 'cities'];
  return JSON.stringify(tables.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()));
}

/**
 * A string is sent exactly as given, which lets a case send text that is not valid JSON, such as
 * `{"uid": 1,`. Any other value is serialised first, and that drops keys set to undefined: `{
 * ...validProfile, linkedin: undefined }` reaches the service without a `linkedin` key at all.
 */
const json = (payload: unknown): Partial<InjectOptions> => ({
  headers: { 'content-type': 'application/json' },
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
});

/**
 * A complete profile that the update path accepts: the last test posts it with a different name
 * and city and expects 200. The table cases spread it and spoil one key at a time, so a refusal
 * can be traced to that key. The values are all strings, `uid` and `age` included, and the case
 * that sends `uid: 1` as a number expects 400.
 */
const validProfile = {
  uid: '1',
  matrimonial_profile: 'Self',
  name: 'Arjun Deshmukh',
  age: '29',
  gender: 'Male',
  country: 'India',
  state: 'Maharashtra',
  city: 'Pune',
  religion: 'Hindu',
  cast: 'Maratha',
  marital_status: 'Never Married',
  Height: '5 ft 10 in',
  family: 'Middle',
  disability: 'None',
  income: '5 - 10 Lacs',
  mother_tongue: 'Marathi',
  profile: 'About me',
  education: 'B.Tech',
  profession: 'Software Engineer',
  fb: '',
  insta: '',
  linkedin: '',
};

/**
 * The label is used in the failure messages alone, so it should be enough to find the case again.
 */
type Case = [label: string, request: InjectOptions, status: number];

/**
 * The parameter type is taken from the helper itself, so the cases follow its part shape. The
 * result supplies the payload together with the headers that belong to it, ready to be spread into
 * a request.
 */
const upload = (parts: Parameters<typeof multipartBody>[0]): Partial<InjectOptions> => multipartBody(parts);

/**
 * Cases run in this order against the same data, so none may depend on a change made by another.
 * The 413 upload adds 300,000 bytes to a tiny PNG against a limit of 100,000. Deep nesting is
 * assembled as text instead of being built as a value and serialised. The `__proto__` case is raw
 * text too, because in an object literal that key would set the prototype and never reach the
 * JSON. Member 1 saving a profile with uid 99999 expects 403, while starring the unknown member
 * 99999 expects 404.
 */
const CASES: Case[] = [
  // Identifiers: wrong types, SQL text, repeated keys, missing keys.
  ['directory without uid', { method: 'GET', url: '/api/directory.php/api/data' }, 400],
  ['directory uid with SQL', { method: 'GET', url: `/api/directory.php/api/data?${query({ uid: '1 OR 1=1' })}` }, 400],
  ['directory uid given twice', { method: 'GET', url: '/api/directory.php/api/data?uid=1&uid=2' }, 400],
  ['directory limit not a number', { method: 'GET', url: '/api/directory.php/api/data?uid=1&start=0&limit=ten' }, 400],
  ['directory limit zero', { method: 'GET', url: '/api/directory.php/api/data?uid=1&start=0&limit=0' }, 400],
  ['directory negative age', { method: 'GET', url: '/api/directory.php/api/data?uid=1&minage=-1&maxage=30' }, 400],
  ['directory unknown gender', { method: 'GET', url: '/api/directory.php/api/data?uid=1&looking_for=Other' }, 400],
  ['directory filter text too long', { method: 'GET', url: `/api/directory.php/api/data?uid=1&city_id=${'x'.repeat(500)}` }, 400],
  ['profile chatid with SQL', { method: 'GET', url: `/api/directory.php/api/data/?${query({ chatid: "2'; DROP TABLE members;--" })}` }, 400],
  ['profile without chatid', { method: 'GET', url: '/api/directory.php/api/data/' }, 400],
  ['sign-in without password', { method: 'POST', url: '/api/login.php/api/login?username=member%40velmora.test', headers: QUERY_COMMAND }, 400],
  ['sign-in with SQL in the address', { method: 'POST', url: `/api/login.php/api/login?${query({ username: "' OR 1=1 --", password: 'x' })}`, headers: QUERY_COMMAND }, 401],
  ['forgot without email', { method: 'POST', url: '/api/forgot.php/api/forgot', headers: QUERY_COMMAND }, 400],
  ['forgot with SQL in the address', { method: 'POST', url: `/api/forgot.php/api/forgot?${query({ email: "x' OR '1'='1" })}`, headers: QUERY_COMMAND }, 400],
  ['register with no keys', { method: 'POST', url: '/api/register.php/api/register', headers: QUERY_COMMAND }, 400],
  ['account of an SQL id', { method: 'GET', url: `/api/myaccount.php/api/data?${query({ id: '1; DELETE FROM members' })}` }, 400],
  ['chat users without uid', { method: 'GET', url: '/api/chatUsers.php/api/data' }, 400],
  ['conversation with a letter id', { method: 'GET', url: '/api/chatRequest.php?uid=1&chatid=abc' }, 400],
  ['star list of uid 0', { method: 'GET', url: '/api/wishlist.php/api/send_star?uid=0' }, 400],
  ['unstar with SQL', { method: 'DELETE', url: `/api/wishlist.php/api/wishlist?${query({ uid: '1', pid: '1 OR 1=1' })}` }, 400],
  ['caste list with a repeated rel', { method: 'GET', url: '/api/caste.php/api/data?rel=Hindu&rel=Sikh' }, 400],
  ['push token with a bad uid', { method: 'POST', url: '/api/fcmreg.php?uid=1%27', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'deviceToken=t' }, 400],

  // JSON bodies: wrong types, missing keys, not JSON, not an object, too large, wrong type.
  ['star with uid as text', { method: 'POST', url: '/api/wishlist.php/api/wishlist', ...json({ uid: '1', pid: '3' }) }, 400],
  ['star with pid as number', { method: 'POST', url: '/api/wishlist.php/api/wishlist', ...json({ uid: 1, pid: 3 }) }, 400],
  ['star without pid', { method: 'POST', url: '/api/wishlist.php/api/wishlist', ...json({ uid: 1 }) }, 400],
  ['star of oneself', { method: 'POST', url: '/api/wishlist.php/api/wishlist', ...json({ uid: 1, pid: '1' }) }, 400],
  ['star of an unknown member', { method: 'POST', url: '/api/wishlist.php/api/wishlist', ...json({ uid: 1, pid: '99999' }) }, 404],
  ['star with a broken JSON body', { method: 'POST', url: '/api/wishlist.php/api/wishlist', ...json('{"uid": 1,') }, 400],
  ['star with a JSON array', { method: 'POST', url: '/api/wishlist.php/api/wishlist', ...json([1, '3']) }, 400],
  ['star with an empty body', { method: 'POST', url: '/api/wishlist.php/api/wishlist', headers: { 'content-type': 'application/json' } }, 400],
  ['star with a plain-text body', { method: 'POST', url: '/api/wishlist.php/api/wishlist', headers: { 'content-type': 'text/plain' }, payload: 'uid=1' }, 415],
  ['profile with a plain-text body', { method: 'POST', url: '/api/updateProfile.php/api/update', headers: { 'content-type': 'text/plain' }, payload: '{}' }, 415],
  ['account save with a plain-text body', { method: 'POST', url: '/api/updateProfile.php/api/account', headers: { 'content-type': 'text/plain; charset=utf-8' }, payload: 'x' }, 415],
  ['message with a plain-text body', { method: 'POST', url: '/api/chatRequest.php', headers: { 'content-type': 'text/plain' }, payload: 'urid=1' }, 415],
  ['profile with Height nested 30,000 deep', { method: 'POST', url: '/api/updateProfile.php/api/update', ...json(JSON.stringify(validProfile).replace('"5 ft 10 in"', `${'['.repeat(30_000)}1${']'.repeat(30_000)}`)) }, 400],
  ['star with objects nested 5,000 deep', { method: 'POST', url: '/api/wishlist.php/api/wishlist', ...json(`${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}`) }, 400],
  ['star with a prototype key', { method: 'POST', url: '/api/wishlist.php/api/wishlist', ...json('{"uid": 1, "pid": "3", "__proto__": {"x": 1}}') }, 400],
  ['profile with a huge body', { method: 'POST', url: '/api/updateProfile.php/api/update', ...json({ ...validProfile, profile: 'x'.repeat(200_000) }) }, 413],
  ['profile missing a key', { method: 'POST', url: '/api/updateProfile.php/api/update', ...json({ ...validProfile, linkedin: undefined }) }, 400],
  ['profile missing Height', { method: 'POST', url: '/api/updateProfile.php/api/update', ...json({ ...validProfile, Height: undefined }) }, 400],
  ['profile with uid as number', { method: 'POST', url: '/api/updateProfile.php/api/update', ...json({ ...validProfile, uid: 1 }) }, 400],
  ['profile with a text age', { method: 'POST', url: '/api/updateProfile.php/api/update', ...json({ ...validProfile, age: 'twenty' }) }, 400],
  ['profile with age 12', { method: 'POST', url: '/api/updateProfile.php/api/update', ...json({ ...validProfile, age: '12' }) }, 400],
  ['profile with an unknown gender', { method: 'POST', url: '/api/updateProfile.php/api/update', ...json({ ...validProfile, gender: 'Other' }) }, 400],
  ['profile with a number city', { method: 'POST', url: '/api/updateProfile.php/api/update', ...json({ ...validProfile, city: 7 }) }, 400],
  ['profile of an unknown member', { method: 'POST', url: '/api/updateProfile.php/api/update', ...json({ ...validProfile, uid: '99999' }) }, 403],
  ['account with a bad address', { method: 'POST', url: '/api/updateProfile.php/api/account', ...json({ uid: '1', first_name: 'A', last_name: 'B', email: 'nope', mobile: '1' }) }, 400],
  ['account taking another address', { method: 'POST', url: '/api/updateProfile.php/api/account', ...json({ uid: '1', first_name: 'A', last_name: 'B', email: 'premium@velmora.test', mobile: '1' }) }, 409],

  // Multipart: non-image, oversize, missing file, path-like file names, no id.
  ['upload of a text file', { method: 'POST', url: '/api/updateProfile.php/api/account', ...upload([{ name: 'id', value: '1' }, { name: 'image', filename: 'photo.png', bytes: Buffer.from('#!/bin/sh\necho hi\n') }]) }, 415],
  ['upload of an HTML file claimed as PNG', { method: 'POST', url: '/api/updateProfile.php/api/account', ...upload([{ name: 'id', value: '1' }, { name: 'image', filename: 'x.png', type: 'image/png', bytes: Buffer.from('<html><script>alert(1)</script></html>') }]) }, 415],
  ['upload over the size limit', { method: 'POST', url: '/api/updateProfile.php/api/account', ...upload([{ name: 'id', value: '1' }, { name: 'image', filename: 'big.png', bytes: Buffer.concat([TINY_PNG, Buffer.alloc(300_000)]) }]) }, 413],
  ['upload without a file', { method: 'POST', url: '/api/updateProfile.php/api/account', ...upload([{ name: 'id', value: '1' }]) }, 400],
  ['upload without an id', { method: 'POST', url: '/api/updateProfile.php/api/account', ...upload([{ name: 'image', filename: 'a.png', bytes: TINY_PNG }]) }, 400],
  ['upload for an SQL id', { method: 'POST', url: '/api/updateProfile.php/api/account', ...upload([{ name: 'id', value: "1' OR '1'='1" }, { name: 'image', filename: 'a.png', bytes: TINY_PNG }]) }, 400],
  ['upload with two files', { method: 'POST', url: '/api/updateProfile.php/api/account', ...upload([{ name: 'id', value: '1' }, { name: 'image', filename: 'a.png', bytes: TINY_PNG }, { name: 'image', filename: 'b.png', bytes: TINY_PNG }]) }, 413],
  ['message without text', { method: 'POST', url: '/api/chatRequest.php', ...upload([{ name: 'urid', value: '1' }, { name: 'chaturid', value: '2' }, { name: 'message', value: '   ' }]) }, 400],
  ['message to oneself', { method: 'POST', url: '/api/chatRequest.php', ...upload([{ name: 'urid', value: '1' }, { name: 'chaturid', value: '1' }, { name: 'message', value: 'hi' }]) }, 400],
  ['message with a file part', { method: 'POST', url: '/api/chatRequest.php', ...upload([{ name: 'urid', value: '1' }, { name: 'chaturid', value: '2' }, { name: 'message', value: 'hi' }, { name: 'image', filename: 'a.png', bytes: TINY_PNG }]) }, 400],
  ['message too long', { method: 'POST', url: '/api/chatRequest.php', ...upload([{ name: 'urid', value: '1' }, { name: 'chaturid', value: '2' }, { name: 'message', value: 'x'.repeat(5000) }]) }, 400],
  ['message as JSON', { method: 'POST', url: '/api/chatRequest.php', ...json({ urid: '1', chaturid: '2', message: 'hi' }) }, 415],

  // Multipart framing: cut off, no boundary, a part without its headers.
  ['message cut off mid-part', { method: 'POST', url: '/api/chatRequest.php', headers: { 'content-type': 'multipart/form-data; boundary=b0' }, payload: '--b0\r\nContent-Disposition: form-data; name="urid"\r\n\r\n1\r\n--b' }, 400],
  ['message without a boundary', { method: 'POST', url: '/api/chatRequest.php', headers: { 'content-type': 'multipart/form-data' }, payload: 'urid=1' }, 400],
  ['upload cut off in its file', { method: 'POST', url: '/api/updateProfile.php/api/account', headers: { 'content-type': 'multipart/form-data; boundary=b0' }, payload: '--b0\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--b0\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG' }, 400],
  ['upload whose only part header is unreadable (the part is dropped)', { method: 'POST', url: '/api/updateProfile.php/api/account', headers: { 'content-type': 'multipart/form-data; boundary=b0' }, payload: '--b0\r\nContent-Disposition form-data name\r\n\r\n1\r\n--b0--\r\n' }, 400],

  // Photo names: only plain generated names are read.
  ['photo with an encoded traversal', { method: 'GET', url: '/velmora-admin/assets/img/users/condidates/..%2F..%2Fvelmora.db' }, 400],
  ['photo with a dot-dot name', { method: 'GET', url: '/velmora-admin/assets/img/users/condidates/..' }, 404],
  ['photo with a backslash', { method: 'GET', url: '/velmora-admin/assets/img/users/condidates/..%5Cseed-m-01.png' }, 400],
  ['photo of another type', { method: 'GET', url: '/velmora-admin/assets/img/users/condidates/seed-m-01.svg' }, 400],
  ['photo that does not exist', { method: 'GET', url: '/velmora-admin/assets/img/users/condidates/u-0000.png' }, 404],
  ['photo deeper path', { method: 'GET', url: '/velmora-admin/assets/img/users/condidates/a/../../x.png' }, 404],

  // Pages: the relay checks what it is given.
  ['relay without keys', { method: 'GET', url: '/velmora-payment' }, 400],
  ['relay pay with a bad amount', { method: 'POST', url: '/velmora-payment/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: query({ name: 'A', tel: '1', email: 'a@b.in', amount: '-5', payOption: 'OPTCRDC', userid: '1', order_id: 'ORDER_1', currency: 'INR', language: 'EN' }) }, 400],
  ['relay pay for member "null"', { method: 'POST', url: '/velmora-payment/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: query({ name: 'A', tel: '1', email: 'a@b.in', amount: '99', payOption: 'OPTCRDC', userid: 'null', order_id: 'ORDER_2', currency: 'INR', language: 'EN' }) }, 400],
  ['relay pay with an unknown option', { method: 'POST', url: '/velmora-payment/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: query({ name: 'A', tel: '1', email: 'a@b.in', amount: '99', payOption: 'FREE', userid: '1', order_id: 'ORDER_3', currency: 'INR', language: 'EN' }) }, 400],
  ['reset page with a forged token', { method: 'GET', url: `/velmora-reset?token=${'A'.repeat(43)}` }, 400],
  ['unknown path', { method: 'GET', url: '/api/nothing.php' }, 404],
  ['unknown path with markup', { method: 'GET', url: '/api/%3Cb%3Ehi%3C%2Fb%3E.php' }, 404],
  ['malformed address', { method: 'GET', url: '/api/religion%zz.php?password=x' }, 400],
  ['listed path without its closing slash', { method: 'GET', url: '/api/income.php/api/data' }, 404],
];

/**
 * Assigned in the hook below, so it can be used inside tests and hooks but not while the file is
 * being loaded.
 */
let t: TestApp;
before(async () => {
  // Both numbers are tied to expectations elsewhere: the member count of 14 in the last test goes
  // with 12 seeded members, and the oversize upload must stay above 100,000 bytes. Change them
  // together.
  t = await startApp({ seedMembers: 12, uploadLimitBytes: 100_000 });
});
after(() => t.close());

// Problems are collected as text instead of asserted on the spot, so one run reports each case
// that went wrong and not just the first.
test('every malformed request gets its 4xx answer and changes nothing', async () => {
  // Taken before the headers for member 1 are obtained, so that step must leave the listed tables
  // alone as well. Inside this test the name `before` hides the imported hook.
  const before = snapshot(t);
  const failures: string[] = [];
  const member = await as(t.app, 1);
  // Requests are awaited one after another, so an answer cannot be influenced by another case
  // still in progress.
  for (const [label, request, status] of CASES) {
    // Member paths are asked by member 1, so their input checks are what answers.
    const signedIn = MEMBER_ROUTES[`${request.method} ${pathOf(request.url!.toString())}`] !== undefined;
    // The member's headers are added last, beside the request's own, so a content type set by the
    // case survives. Without them a member path could refuse the request for lack of a session,
    // and the input check under test would not be reached. Requests whose method and path are not
    // in `MEMBER_ROUTES` go out as written.
    const res = await t.app.inject(signedIn ? { ...request, headers: { ...request.headers, ...member } } : request);
    // Covers the photo, payment and reset addresses, which start with `/velmora-admin`,
    // `/velmora-payment` and `/velmora-reset`. Their answers need not be JSON, so they are excused
    // from the error text check but not from the other two.
    const isPage = request.url!.toString().startsWith('/velmora-');
    const body = isPage ? null : (() => {
      try {
        return res.json() as { error?: unknown };
      } catch {
        // An answer that is not JSON becomes null instead of ending the loop with an exception. It
        // is then reported below as having no JSON error text, under the label of its case.
        return null;
      }
    })();
    // The checks form a chain, so a case reports its first problem and no more. The last one
    // searches the answer for pieces of the addresses used above: `nothing` from
    // `/api/nothing.php`, and both `%3C` and `<b>` from the markup path, which catches an echo in
    // encoded or decoded form. It applies to pages too, so a refusal page that used the word
    // "nothing" in its own text would fail here.
    if (res.statusCode !== status) failures.push(`${label}: expected ${status}, got ${res.statusCode} ${res.body.slice(0, 200)}`);
    else if (!isPage && typeof body?.error !== 'string') failures.push(`${label}: no JSON error text (${res.body.slice(0, 100)})`);
    else if (/nothing|%3C|<b>|religion%zz|\/api\//i.test(res.body)) failures.push(`${label}: the answer echoes the address (${res.body})`);
  }
  // Comparing with an empty list makes the assertion print the collected messages. It comes first,
  // so wrong answers are shown before any difference in the data.
  assert.deepEqual(failures, []);
  // The comparison is made once, after the whole table. A difference shows which rows changed but
  // not which case changed them; to find it, take a snapshot inside the loop.
  assert.equal(snapshot(t), before, 'stored data is unchanged');
});

// Unlike the table above, these texts are valid input: the request must succeed, and the quotes
// must come back unchanged.
test('texts with SQL characters are stored and matched as plain text', async () => {
  // If this were pasted into a statement between quotes, the `')` would close the value and the
  // rest would run as a second statement. The city below tries the other route, turning a
  // condition into one that is true for each row.
  const name = "Robert'); DROP TABLE members;--";
  const headers = { 'content-type': 'application/json', ...(await as(t.app, 1)) };
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/updateProfile.php/api/update',
    headers,
    payload: JSON.stringify({ ...validProfile, name, city: "Pune' OR '1'='1" }),
  });
  assert.equal(res.statusCode, 200);
  // The answer is a list, and its first record is the profile of the member named by `chatid`.
  // Reading it back through the service checks the way out as well as the way in: doubled quotes
  // or added escapes would fail the comparisons.
  const [record] = (await t.app.inject({ method: 'GET', url: '/api/directory.php/api/data/?chatid=1', headers })).json();
  assert.equal(record.name, name);
  assert.equal(record.city, "Pune' OR '1'='1");
  // This query would throw if the table had been dropped, and the count below would differ if rows
  // had been added or removed.
  const count = t.app.velmora.db.prepare('SELECT count(*) AS n FROM members').get() as { n: number };
  assert.equal(count.n, 14);
});
