/**
 * The app's own service-access module against a running reference service: every path once on its
 * main road, checking what the app will read. Client and service agree by construction.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app';
import { settings } from '../../src/service/settings';
import { Endpoints, LookupEndpoints, memberPhotoAddress } from '../../src/service/endpoints';
import { forgotPassword, login, register, registerDeviceToken, requestPasswordReset, type SignIn } from '../../src/service/api/auth';
import { fetchDirectoryPage, fetchProfile, starMember, unstarMember, type MemberRecord } from '../../src/service/api/directory';
import { fetchLookupItems, fetchLookupTexts, lookupTitle } from '../../src/service/api/lookups';
import { decodeReply, jsonPost, linkSession, multipartPost, queryRead, type Result } from '../../src/service/http';
import { expectArray, expectObject } from '../../src/service/decode';

/**
 * The service is built with this as its demoPassword and signIn falls back to it, so the demo
 * accounts sign in by e-mail alone. Only the account registered below brings a password of its
 * own.
 */
const PASSWORD = 'contract-pass';
let app: FastifyInstance;
let photoDir: string;
/**
 * The demo member's latest sign-in answer. A test that signs in as somebody else must sign this
 * member in again before it ends, because the tests after it use member.id together with whatever
 * token was set last.
 */
let member: SignIn;

/**
 * Session token: the app's service module sends the token it is linked to. Here the link is a
 * variable that the sign-ins and the registration below set from their answers, as the app's
 * session store does.
 */
let sessionToken: string | undefined;
// The token is handed over as a function, so a sign-in that changes sessionToken takes effect
// without linking again. The end callback does nothing: a session ended from inside the service
// module leaves sessionToken as it was.
linkSession({
  token: async () => sessionToken,
  isSignedInWith: async () => false,
  end: async () => {},
});

/**
 * Unwraps an answer that must have succeeded. Any other kind fails the test with the whole result
 * printed, and since assert.fail never returns, the compiler knows the value is there afterwards.
 * Expected refusals are therefore checked on kind directly, without this helper.
 */
function ok<T>(result: Result<T>): T {
  if (result.kind !== 'ok') assert.fail(`expected an answer, got ${JSON.stringify(result)}`);
  return result.value;
}

/**
 * Besides returning the answer, this switches the session: requests made afterwards carry the new
 * member's token. A login can succeed with the value 'empty', which is ruled out first; the
 * assertion does not narrow the type, hence the casts.
 */
async function signIn(email: string, password = PASSWORD): Promise<SignIn> {
  const value = ok(await login(email, password));
  assert.notEqual(value, 'empty');
  sessionToken = (value as SignIn).token;
  return value as SignIn;
}

// The order matters. Port 0 lets the system choose a free port, so the base address is known only
// after listen, and it must be set before the first sign-in goes through the client module. The
// login limit is set high because the tests sign in again and again from one address.
before(async () => {
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-contract-'));
  app = await buildApp({ dbPath: ':memory:', seedMembers: 60, demoPassword: PASSWORD, photoDir, loginRateLimit: 1000 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  settings.serviceBaseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  member = await signIn('member@velmora.test');
});

// The service is closed before its photo directory is removed, so nothing is still serving or
// writing files there when it goes.
after(async () => {
  linkSession(null);
  await app.close();
  fs.rmSync(photoDir, { recursive: true, force: true });
});

describe('accounts', () => {
  test('sign-in gives every member as text; the two demo accounts differ in membership', async () => {
    assert.equal(member.paid, 0);
    assert.equal(member.id, member.umid);
    assert.equal(member.email, 'member@velmora.test');
    // This replaces sessionToken with the premium member's, which is why the demo member signs in
    // again further down.
    assert.equal((await signIn('premium@velmora.test')).paid, 1);
    // Calls login directly rather than signIn, since a refusal is the expected result here and has
    // no token to store.
    const wrong = await login('member@velmora.test', 'not it');
    assert.equal(wrong.kind, 'status');
    member = await signIn('member@velmora.test');
    // The comparison covers the order too: a feature added, dropped or moved in the service's list
    // fails here.
    assert.deepEqual(member.features, ['block', 'report', 'delete-account', 'logout', 'payment-ticket', 'chat-after', 'chat-wait']);
  });

  test('registration answers the new id, which then signs in', async () => {
    // The form is filled from the service's own lists, with the castes narrowed to the chosen
    // religion, so the registration uses values the service itself offers.
    const religion = lookupTitle(ok(await fetchLookupItems(LookupEndpoints.religions))[0]!)!;
    const castes = ok(await fetchLookupTexts(LookupEndpoints.castes, 'title', [['rel', religion]]));
    const income = ok(await fetchLookupTexts(LookupEndpoints.incomesSlash, 'title'))[0]!;
    // Name, e-mail and password hold characters that mean something in an encoded query. Left
    // unescaped, the & would cut the name to 'Meera ' and the + in the e-mail would be read as a
    // space; the sign-in below with the same values must find the same id.
    const form = { name: 'Meera & Co', mob: '+91 98450 12345', email: 'meera+1@velmora.test', password: 'p&ss #1=x', religion, caste: castes[0]!, income };
    const created = ok(await register(form));
    assert.notEqual(created, 'empty');
    const { id, token, features } = created as { id: number; token?: string; features?: string[] };
    assert.equal(typeof id, 'number');
    assert.ok(features?.includes('logout'), 'a registration names the additions as a sign-in does');
    assert.equal(typeof token, 'string', 'a registration signs the new member in');
    assert.equal((await signIn(form.email, form.password)).id, id);
    assert.equal((await register(form)).kind, 'status', 'a second registration with the same e-mail is refused');
    // The new member's token was linked by the sign-in above; this returns the session to the demo
    // member for the following tests.
    member = await signIn('member@velmora.test');
  });

  test('password recovery and device registration', async () => {
    assert.equal((await forgotPassword('member@velmora.test')).kind, 'ok');
    // An address without an account gets the same answer, so the screen shows its success text.
    assert.equal((await forgotPassword('nobody@velmora.test')).kind, 'ok');
    assert.equal((await requestPasswordReset('member@velmora.test')).kind, 'ok');
    // The user id may be plain text instead of a number, and the service must still accept the
    // device token.
    assert.equal((await registerDeviceToken('unknown_user_id', 'token-a')).kind, 'ok');
    assert.equal((await registerDeviceToken(String(member.id), 'token-b')).kind, 'ok');
  });
});

describe('directory', () => {
  test('listing records carry what the cards read, and the photo address loads', async () => {
    const page = ok(await fetchDirectoryPage([['uid', member.id]]));
    assert.ok(page.length > 0);
    for (const record of page) {
      assert.equal(typeof record.chatId, 'string');
      assert.equal(typeof record.isStarred, 'boolean');
      assert.equal(typeof record.photo, 'string');
      // chatId is text, so the numeric id is converted first. Without that the strict comparison
      // would hold for every record and prove nothing.
      assert.notEqual(record.chatId, String(member.id), 'a member is not listed to themself');
    }
    // The photo value is fetched exactly as received. Node's fetch rejects a relative address, so
    // this also shows that listing records carry a complete one.
    const photo = await fetch(page[0]!.photo as string);
    assert.equal(photo.status, 200);
    assert.match(photo.headers.get('content-type') ?? '', /^image\//);
  });

  test('filters and paging as the directory sends them', async () => {
    const filtered = ok(
      await fetchDirectoryPage([['uid', member.id], ['looking_for', 'Female'], ['minage', 25], ['maxage', 35], ['start', 0], ['limit', 10]]),
    );
    assert.ok(filtered.length > 0);
    for (const record of filtered) {
      assert.equal(record.gender, 'Female');
      assert.equal(typeof record.age, 'string');
      // Ages arrive as text and are converted for the comparison. Both ends of the range belong to
      // it: 25 and 35 pass, 24 and 36 do not.
      assert.ok(Number(record.age) >= 25 && Number(record.age) <= 35);
    }
    const first = ok(await fetchDirectoryPage([['uid', member.id], ['start', 0], ['limit', 10]]));
    const second = ok(await fetchDirectoryPage([['uid', member.id], ['start', 10], ['limit', 10]]));
    const ids = [...first, ...second].map((record) => record.chatId);
    // A member on both pages would shrink the set: with two full pages and one repeat, 19 distinct
    // ids against 20 entries.
    assert.equal(new Set(ids).size, ids.length);
  });

  test('the single-profile fetch gives the full record, or none', async () => {
    const [someone] = ok(await fetchDirectoryPage([['uid', member.id]]));
    const record = ok(await fetchProfile(someone!.chatId as string)) as MemberRecord;
    assert.equal(typeof record.photo, 'string');
    for (const key of ['name', 'age', 'gender', 'marital_status', 'Height', 'country', 'profile']) {
      // A field may be absent, null or text. A number, such as an age of 29 not sent as text,
      // fails with the key as the message.
      assert.ok(record[key] === undefined || record[key] === null || typeof record[key] === 'string', key);
    }
    // An unknown id is a successful answer holding null, not an error status.
    assert.equal(ok(await fetchProfile('999999999')), null);
  });

  test('a star shows on the card, in the stars sent and received, and goes again', async () => {
    // Starting from a card without a star makes the later true a result of this test and not of
    // the seeded data.
    const target = ok(await fetchDirectoryPage([['uid', member.id]])).find((record) => record.isStarred === false)!;
    const pid = target.chatId as string;
    assert.equal((await starMember(member.id, pid)).kind, 'ok');
    // The limit of 100 is above the 60 seeded members and the one registered earlier, so the
    // target should not be missed for lying on a later page.
    const starred = ok(await fetchDirectoryPage([['uid', member.id], ['start', 0], ['limit', 100]]));
    assert.equal(starred.find((record) => record.chatId === pid)?.isStarred, true);

    // The reply is checked in two steps, first as an array and then entry by entry. The arrow
    // function passes on the entry alone, where map would also hand over the index and the array.
    const sent = ok(decodeReply(await queryRead(Endpoints.sendStar, [['uid', member.id]]), expectArray)).map((e) => expectObject(e));
    const entry = sent.find((e) => e.id === pid);
    assert.ok(entry, 'the star is among the stars sent');
    assert.equal(typeof entry.photo, 'string');
    assert.ok(!(entry.photo as string).includes('/'), 'star entries carry a bare photo file name');
    // Unlike a listing record, a star entry needs memberPhotoAddress to turn its file name into an
    // address that loads.
    assert.equal((await fetch(memberPhotoAddress(entry.photo as string))).status, 200);
    // Stars received are the member's own too: the premium demo member starred this one.
    const received = ok(decodeReply(await queryRead(Endpoints.receivedStar, [['uid', member.id]]), expectArray)).map((e) => expectObject(e));
    assert.ok(received.some((e) => e.id === '2'));

    assert.equal((await unstarMember(member.id, pid)).kind, 'ok');
    // Inside this test the name hides the imported after hook.
    const after = ok(await fetchDirectoryPage([['uid', member.id], ['start', 0], ['limit', 100]]));
    assert.equal(after.find((record) => record.chatId === pid)?.isStarred, false);
  });

  test('every lookup list answers objects with the key the screens read', async () => {
    for (const filterPath of [LookupEndpoints.religions, LookupEndpoints.castes, LookupEndpoints.professions, LookupEndpoints.cities, LookupEndpoints.countries]) {
      const items = ok(await fetchLookupItems(filterPath));
      // The length check is needed because every is true for an empty list.
      assert.ok(items.length > 0 && items.every((item) => typeof lookupTitle(item) === 'string'), filterPath);
    }
    for (const editorPath of [
      LookupEndpoints.countriesSlash,
      LookupEndpoints.religionsSlash,
      LookupEndpoints.castesSlash,
      LookupEndpoints.educationsSlash,
      LookupEndpoints.professionsSlash,
      LookupEndpoints.incomesSlash,
      LookupEndpoints.motherTonguesSlash,
    ]) {
      const texts = ok(await fetchLookupTexts(editorPath, 'title'));
      assert.ok(texts.length > 0 && !texts.includes('null'), editorPath);
    }
    // Each list narrows the next: the first country selects the states, and the first state
    // selects the cities. The states are checked for being non-empty before the first one is used.
    const country = ok(await fetchLookupTexts(LookupEndpoints.countriesSlash, 'title'))[0]!;
    const states = ok(await fetchLookupTexts(LookupEndpoints.states, 'name', [['country', country]]));
    assert.ok(states.length > 0 && !states.includes('null'));
    const cities = ok(await fetchLookupTexts(LookupEndpoints.cities, 'title', [['state', states[0]!]]));
    assert.ok(cities.length > 0);
  });
});

describe('own profile and account', () => {
  test('a profile update with the editor keys shows in the single-profile fetch', async () => {
    const own = ok(await fetchProfile(String(member.umid))) as MemberRecord;
    // Unchanged values are sent back from the record just read, with null where it has none. The
    // key names are not the same on both sides: the editor's profession is read from the record's
    // employment.
    const body = {
      uid: String(member.umid),
      matrimonial_profile: 'Self',
      name: 'Asha Updated',
      age: '29',
      gender: 'Female',
      country: own.country ?? null,
      state: own.state ?? null,
      city: own.city ?? null,
      religion: own.religion ?? null,
      cast: own.cast ?? null,
      marital_status: 'Never Married',
      Height: own.Height ?? null,
      family: 'Middle',
      disability: 'None',
      income: own.income ?? null,
      mother_tongue: own.mother_tongue ?? null,
      profile: 'Line one\nLine two',
      education: own.education ?? null,
      profession: own.employment ?? null,
      fb: '',
      insta: '',
      linkedin: '',
    };
    assert.equal((await jsonPost(Endpoints.updateProfile, body)).kind, 'ok');
    const updated = ok(await fetchProfile(String(member.umid))) as MemberRecord;
    assert.equal(updated.name, 'Asha Updated');
    assert.equal(updated.profile, 'Line one\nLine two');
  });

  test('the account record, its update and a photo upload', async () => {
    const [account] = ok(decodeReply(await queryRead(Endpoints.myAccount, [['id', member.id]]), expectArray)).map((e) => expectObject(e));
    for (const key of ['first_name', 'last_name', 'email', 'mobile']) assert.equal(typeof account![key], 'string', key);
    // The e-mail stays the one the demo member signs in with, so this update does not change the
    // account's login address.
    const update = { uid: String(member.id), first_name: 'Asha', last_name: 'Rao', email: 'member@velmora.test', mobile: '9845000000' };
    assert.equal((await jsonPost(Endpoints.updateAccount, update)).kind, 'ok');

    const png = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'images', 'man.png'));
    // The same path takes the JSON update above and this multipart upload. The bytes are a PNG but
    // the part is labelled application/octet-stream, so the upload has to succeed without a
    // declared image type.
    const uploaded = ok(
      decodeReply(
        await multipartPost(Endpoints.updateAccount, [['id', member.id]], { field: 'image', name: 'me.png', data: new Blob([png], { type: 'application/octet-stream' }) }),
        expectObject,
      ),
    );
    assert.equal(typeof uploaded.profile_image, 'string');
    assert.equal((await fetch(uploaded.profile_image as string)).status, 200);
  });
});

describe('chat', () => {
  test('partners, the conversation newest first, and a sent message', async () => {
    const partners = ok(decodeReply(await queryRead(Endpoints.chatUsers, [['uid', member.id]]), expectArray)).map((e) => expectObject(e));
    assert.ok(partners.length > 0, 'the demo member has conversations');
    const partner = partners[0]!;
    for (const key of ['name', 'date', 'msg']) assert.equal(typeof partner[key], 'string', key);
    assert.ok(!Number.isNaN(Date.parse(partner.date as string)));
    const chatid = Number(partner.chatid);

    // Sending and reading share one path and differ in method and key names: urid and chaturid to
    // send, uid and chatid to read. The message goes out before the read, so it must come back as
    // the first entry.
    assert.equal((await multipartPost(Endpoints.chatRequest, [['urid', member.id], ['chaturid', chatid], ['message', 'Hello & welcome']])).kind, 'ok');
    const messages = ok(decodeReply(await queryRead(Endpoints.chatRequest, [['uid', member.id], ['chatid', chatid]]), expectArray)).map((e) => expectObject(e));
    assert.equal(messages[0]!.msg, 'Hello & welcome');
    assert.equal(messages[0]!.uid, String(member.id));
    const dates = messages.map((m) => Date.parse(m.date as string));
    // The copy is essential: sort works in place, so sorting dates itself would compare the array
    // with itself and pass in any order.
    assert.deepEqual([...dates].sort((a, b) => b - a), dates, 'newest first');
  });
});

describe('web pages', () => {
  test('the policy pages are HTML pages under the base address', async () => {
    for (const page of [Endpoints.privacyPolicy, Endpoints.termsConditions]) {
      // Fetched without the client module, so no session token is sent: the pages must open for
      // anybody.
      const response = await fetch(settings.serviceBaseUrl + page);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    }
  });
});
