/*
 * Drives the profile, account and photo routes through in-process requests and judges them by what
 * a later read returns, not by the status alone. One app is started before the tests and closed
 * after them, so they share its database and photo directory, and a later test sees what an
 * earlier one saved. Session headers come from `as`, which takes the member to act for. The upload
 * tests also look into the photo directory on disk, to show which files were stored, removed or
 * never written.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { renderPng, portraitSvg } from '../src/photos';
import { TINY_PNG, as, multipartBody, startApp, type TestApp } from './helpers';

describe('own profile, account and photo', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 6 });
  });
  after(() => t.close());

  // The id is used twice, as the record asked for and as the signed-in member, so this reads a
  // member's own record. The route answers with an array, and its first element is the record.
  const profileOf = async (id: string) =>
    (await t.app.inject({ method: 'GET', url: `/api/directory.php/api/data/?chatid=${id}`, headers: await as(t.app, Number(id)) })).json()[0] as Record<
      string,
      unknown
    >;

  test('a saved profile reads back under the record keys; Height keeps its JSON value', async () => {
    // Some keys change their name between the form and the record: `matrimonial_profile` comes
    // back as `mpf`, `profession` as `employment`. Strings, a number, nulls and an empty string
    // are mixed on purpose of the round trip: each must come back with its own type.
    const body = {
      uid: '2',
      matrimonial_profile: 'Daughter',
      name: 'Priya N.',
      age: '28',
      gender: 'Female',
      country: 'UK',
      state: null,
      city: null,
      religion: 'Hindu',
      cast: 'A caste no longer offered',
      marital_status: 'Never Married',
      Height: 165,
      family: 'Upper Middle',
      disability: null,
      income: '10 - 20 Lacs',
      mother_tongue: 'Malayalam',
      profile: 'Line one\nLine two',
      education: 'MD',
      profession: 'Doctor',
      fb: 'https://www.facebook.com/priya',
      insta: '',
      linkedin: '',
    };
    const headers = await as(t.app, 2);
    const res = await t.app.inject({ method: 'POST', url: '/api/updateProfile.php/api/update', payload: body, headers });
    assert.equal(res.statusCode, 200, res.body);
    const record = await profileOf('2');
    // Picking the keys by hand lets the record hold others without failing the test. The strict
    // comparison also checks types, so a Height of '165' instead of 165 would fail.
    assert.deepEqual(
      {
        mpf: record.mpf, name: record.name, age: record.age, gender: record.gender, country: record.country,
        state: record.state, city: record.city, cast: record.cast, Height: record.Height, disability: record.disability,
        profile: record.profile, education: record.education, employment: record.employment, fb: record.fb, insta: record.insta,
      },
      {
        mpf: 'Daughter', name: 'Priya N.', age: '28', gender: 'Female', country: 'UK', state: null, city: null,
        cast: 'A caste no longer offered', Height: 165, disability: null, profile: 'Line one\nLine two', education: 'MD',
        employment: 'Doctor', fb: 'https://www.facebook.com/priya', insta: '',
      },
    );
    // Saving the record's own Height back (null included) keeps it.
    const again = await t.app.inject({ method: 'POST', url: '/api/updateProfile.php/api/update', payload: { ...body, Height: null, age: '' }, headers });
    assert.equal(again.statusCode, 200);
    const cleared = await profileOf('2');
    assert.equal(cleared.Height, null);
    // The empty `age` was sent over a stored '28' and reads back as null, while the empty `insta`
    // above reads back as ''. The two fields treat an empty string differently.
    assert.equal(cleared.age, null);
  });

  test('the account record and its JSON save', async () => {
    const headers = await as(t.app, 1);
    const read = async () => (await t.app.inject({ method: 'GET', url: '/api/myaccount.php/api/data?id=1', headers })).json();
    const [account] = await read();
    // The whole key set is compared, so a field added to the account answer fails here until it is
    // listed. Sorting keeps the order of the keys out of it.
    assert.deepEqual(Object.keys(account).sort(), ['email', 'first_name', 'last_name', 'mobile', 'profile_image']);
    assert.match(account.profile_image, /^http:\/\/localhost(:\d+)?\/velmora-admin\/assets\/img\/users\/condidates\/seed-m-01\.png$/);
    const save = await t.app.inject({
      method: 'POST',
      url: '/api/updateProfile.php/api/account',
      payload: { uid: '1', first_name: 'Arjun', last_name: 'D', email: 'Arjun.New@Example.in', mobile: '+91 98200 12345' },
      headers,
    });
    assert.equal(save.statusCode, 200, save.body);
    // `read` sends a new request each time, so these values come from the service after the save
    // and not from the earlier `account`. The capitals in the email must survive.
    assert.deepEqual((await read())[0].last_name, 'D');
    assert.deepEqual((await read())[0].email, 'Arjun.New@Example.in');
    const unknown = await t.app.inject({ method: 'GET', url: '/api/myaccount.php/api/data?id=424242', headers });
    // The session belongs to member 1, and the refusal is 403 although no test here creates a
    // member with this id.
    assert.equal(unknown.statusCode, 403, 'another id than the signed-in member');
  });

  test('an uploaded picture is stored under a generated name and served byte for byte', async () => {
    const picture = renderPng(portraitSvg('Female', 3));
    // The file name tries to climb out of the directory and holds a space. Neither its folders nor
    // its words may show up in the stored name.
    const { payload, headers } = multipartBody([
      { name: 'id', value: '2' },
      { name: 'image', filename: '../../../etc/evil name.png', bytes: picture },
    ]);
    const own = await as(t.app, 2);
    // The form's headers describe the multipart body and the member's headers carry the session;
    // the request needs both.
    const res = await t.app.inject({ method: 'POST', url: '/api/updateProfile.php/api/account', payload, headers: { ...headers, ...own } });
    assert.equal(res.statusCode, 200, res.body);
    // The answer holds an absolute address. Its path is used for the later GET, and the last part
    // of that path is the file name on disk.
    const address = new URL(res.json().profile_image);
    const name = path.basename(address.pathname);
    assert.match(name, /^u-[0-9a-f]{32}\.png$/);
    assert.ok(fs.existsSync(path.join(t.photoDir, name)));
    assert.deepEqual(fs.readdirSync(path.join(t.photoDir, '..')).filter((f) => f.includes('evil')), []);

    const served = await t.app.inject({ method: 'GET', url: address.pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    // Comparing raw bytes shows that the picture was neither re-encoded nor cut on its way in or
    // out. The GET above carries no session headers.
    assert.ok(served.rawPayload.equals(picture));
    assert.equal((await profileOf('2')).photo, res.json().profile_image, 'the profile shows the new photo');

    // A second upload replaces the first, whose file is removed.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);
    // The picture is four leading bytes and 64 zeros, 68 in all, and its file name has no
    // extension, so the `.jpg` in the answer cannot come from the name.
    const second = multipartBody([{ name: 'id', value: '2' }, { name: 'image', filename: 'x', bytes: jpeg }]);
    const res2 = await t.app.inject({ method: 'POST', url: '/api/updateProfile.php/api/account', payload: second.payload, headers: { ...second.headers, ...own } });
    assert.equal(res2.statusCode, 200);
    assert.match(res2.json().profile_image, /\/u-[0-9a-f]{32}\.jpg$/);
    // The old file may still be on disk when the answer arrives, so the check waits 50 ms for its
    // removal.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok(!fs.existsSync(path.join(t.photoDir, name)));
  });

  test('a refused upload keeps the current photo', async () => {
    const own = await as(t.app, 1);
    const account = async () => (await t.app.inject({ method: 'GET', url: '/api/myaccount.php/api/data?id=1', headers: own })).json()[0].profile_image;
    // Inside this test the name hides the imported `before` hook.
    const before = await account();
    const files = fs.readdirSync(t.photoDir).length;
    // The file name and the declared type both say PNG while the bytes are plain text, so the 415
    // shows that the content decides.
    const notImage = multipartBody([{ name: 'id', value: '1' }, { name: 'image', filename: 'a.png', type: 'image/png', bytes: Buffer.from('GIF86a not really') }]);
    const post = (form: ReturnType<typeof multipartBody>) =>
      t.app.inject({ method: 'POST', url: '/api/updateProfile.php/api/account', payload: form.payload, headers: { ...form.headers, ...own } });
    assert.equal((await post(notImage)).statusCode, 415);
    // This time the picture is a real PNG, and only the `id` field differs from the signed-in
    // member 1, which leaves the id as the ground for the 403.
    const otherMember = multipartBody([{ name: 'id', value: '2' }, { name: 'image', filename: 'a.png', bytes: TINY_PNG }]);
    assert.equal((await post(otherMember)).statusCode, 403);
    // Both refusals are behind us here, so one look at the address and one count of the files
    // cover them together.
    assert.equal(await account(), before);
    assert.equal(fs.readdirSync(t.photoDir).length, files, 'no file was left behind');
  });

  test('seed portraits are varied raster pictures', async () => {
    const a = await t.app.inject({ method: 'GET', url: '/velmora-admin/assets/img/users/condidates/seed-f-01.png' });
    const b = await t.app.inject({ method: 'GET', url: '/velmora-admin/assets/img/users/condidates/seed-f-02.png' });
    for (const res of [a, b]) {
      assert.equal(res.statusCode, 200);
      assert.ok(res.rawPayload.subarray(0, 8).equals(TINY_PNG.subarray(0, 8)), 'PNG signature');
      assert.ok(res.rawPayload.length > 5000, 'a real picture, not a flat colour');
    }
    // Without this, one picture served under every seed name would pass the checks above.
    assert.ok(!a.rawPayload.equals(b.rawPayload));
  });
});
