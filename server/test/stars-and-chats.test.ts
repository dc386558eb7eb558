/*
 * Sends star and chat requests to one app, started with 20 seeded members and shared by the whole
 * suite, and checks the lists that come back. Reads go through `get`, which signs in as the member
 * named in the address, so a list is read as its owner. The database is shared too, so the order
 * of the tests counts. The star test takes back the star it adds, while the message sent later
 * stays, and a second message in a row from one side could break the taking of turns that an
 * earlier test checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../src/seed';
import { as, multipartBody, startApp, type TestApp } from './helpers';

/**
 * Kept in alphabetical order because it is compared with sorted keys; the strict comparison fails
 * on an extra field as well as on a missing one.
 */
const ENTRY_KEYS = ['age', 'city', 'country', 'email', 'id', 'lookingfor', 'mob', 'name', 'photo', 'state'];

describe('stars and conversations', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 20 });
  });
  after(() => t.close());

  /** A read by the member named in the query's uid. */
  const get = async (url: string) => {
    // The base only lets the URL parser accept a bare path. An address without uid would give
    // Number(null), which is 0, so each address passed in has to name its reader.
    const uid = Number(new URL(url, 'http://x').searchParams.get('uid'));
    const res = await t.app.inject({ method: 'GET', url, headers: await as(t.app, uid) });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return res.json() as Record<string, unknown>[];
  };
  const sent = (uid: number) => get(`/api/wishlist.php/api/send_star?uid=${uid}`);
  const received = (uid: number) => get(`/api/wishlist.php/api/received_star?uid=${uid}`);

  test('the demo accounts start with stars both ways, as star entries with a bare photo name', async () => {
    for (const uid of [DEMO_MEMBER_ID, DEMO_PREMIUM_ID]) {
      for (const list of [await sent(uid), await received(uid)]) {
        assert.ok(list.length > 0);
        for (const entry of list) {
          assert.deepEqual(Object.keys(entry).sort(), ENTRY_KEYS);
          assert.equal(typeof entry.id, 'string');
          // No slash is allowed before the file name, so an entry carrying a folder or a full
          // address fails.
          assert.match(entry.photo as string, /^[a-z0-9-]+\.png$/);
        }
      }
    }
    assert.ok((await sent(DEMO_MEMBER_ID)).length < 5, 'the non-paying demo member can still star');
  });

  test('a star is idempotent, shows in both lists and in the directory, and can be removed', async () => {
    // `mine` is declared one line below, which works because the closure reads it when called, not
    // when defined.
    const star = () =>
      t.app.inject({ method: 'POST', url: '/api/wishlist.php/api/wishlist', payload: { uid: DEMO_MEMBER_ID, pid: '2' }, headers: mine });
    const mine = await as(t.app, DEMO_MEMBER_ID);
    const before = (await sent(DEMO_MEMBER_ID)).length;
    assert.equal((await star()).statusCode, 200);
    // The same pair is posted a second time: with 3 stars before, the list must then hold 4, not
    // 5.
    assert.equal((await star()).statusCode, 200);
    const list = await sent(DEMO_MEMBER_ID);
    assert.equal(list.length, before + 1);
    assert.equal(list[0].id, '2', 'newest star first');
    assert.ok((await received(DEMO_PREMIUM_ID)).some((e) => e.id === String(DEMO_MEMBER_ID)));
    // The limit is far above the 20 seeded members, so the card need not be near the start of the
    // listing. If it is not found, the optional access below turns that into a failed assertion
    // instead of a TypeError.
    const card = (await get(`/api/directory.php/api/data?uid=${DEMO_MEMBER_ID}&start=0&limit=100`)).find((r) => r.chatId === '2');
    assert.equal(card?.isStarred, true);

    const unstar = await t.app.inject({ method: 'DELETE', url: `/api/wishlist.php/api/wishlist?uid=${DEMO_MEMBER_ID}&pid=2`, headers: mine });
    assert.equal(unstar.statusCode, 200);
    // Back to the starting count, which also leaves the seeded stars as the other tests expect
    // them.
    assert.equal((await sent(DEMO_MEMBER_ID)).length, before);
    const again = await t.app.inject({ method: 'DELETE', url: `/api/wishlist.php/api/wishlist?uid=${DEMO_MEMBER_ID}&pid=2`, headers: mine });
    assert.equal(again.statusCode, 200, 'removing an absent star is not an error');
  });

  test('chat users: partners with their last message, newest conversation first', async () => {
    const users = await get(`/api/chatUsers.php/api/data?uid=${DEMO_MEMBER_ID}`);
    assert.ok(users.length >= 2);
    for (const user of users) {
      assert.deepEqual(Object.keys(user).sort(), ['chatid', 'date', 'msg', 'name']);
      assert.equal(typeof user.chatid, 'string');
      assert.match(user.date as string, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/);
    }
    const times = users.map((u) => Date.parse(u.date as string));
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Equal times pass, because the sort is stable.
    assert.deepEqual([...times].sort((a, b) => b - a), times);
  });

  test('every demo conversation opens with a greeting and goes on by turns', async () => {
    for (const member of [DEMO_MEMBER_ID, DEMO_PREMIUM_ID]) {
      for (const user of await get(`/api/chatUsers.php/api/data?uid=${member}`)) {
        const newestFirst = await get(`/api/chatRequest.php?uid=${member}&chatid=${user.chatid}`);
        const oldestFirst = [...newestFirst].reverse();
        assert.equal(oldestFirst[0].msg, 'Hello! I came across your profile and liked it.', `with ${user.chatid}`);
        assert.equal(oldestFirst[1]?.msg, 'Hi, thank you! Nice to hear from you.');
        // slice(1) shifts the index by one: at k = 0, m is the second message and oldestFirst[0]
        // the one before it, so each message is compared with its predecessor.
        oldestFirst.slice(1).forEach((m, k) => assert.notEqual(m.uid, oldestFirst[k].uid, 'the two write by turns'));
      }
    }
  });

  test('a sent message leads its conversation and moves that partner to the top', async () => {
    const users = await get(`/api/chatUsers.php/api/data?uid=${DEMO_MEMBER_ID}`);
    // The last partner is taken so that the move to the top can be seen; this needs at least two
    // conversations.
    const partner = users[users.length - 1].chatid as string;
    const form = multipartBody([
      { name: 'urid', value: String(DEMO_MEMBER_ID) },
      { name: 'chaturid', value: partner },
      { name: 'message', value: '  Namaste! Shall we talk on Sunday?  ' },
    ]);
    const res = await t.app.inject({ method: 'POST', url: '/api/chatRequest.php', payload: form.payload, headers: { ...form.headers, ...(await as(t.app, DEMO_MEMBER_ID)) } });
    assert.equal(res.statusCode, 200, res.body);

    const messages = await get(`/api/chatRequest.php?uid=${DEMO_MEMBER_ID}&chatid=${partner}`);
    // The date is copied from the answer because it can't be known beforehand. The sender, the
    // text without its outer spaces and the absence of further keys are what is checked.
    assert.deepEqual(messages[0], { uid: String(DEMO_MEMBER_ID), msg: 'Namaste! Shall we talk on Sunday?', date: messages[0].date });
    for (const m of messages) {
      assert.deepEqual(Object.keys(m).sort(), ['date', 'msg', 'uid']);
      assert.ok([String(DEMO_MEMBER_ID), partner].includes(m.uid as string));
    }
    const times = messages.map((m) => Date.parse(m.date as string));
    assert.deepEqual([...times].sort((a, b) => b - a), times, 'newest first');

    // The partner sees the same conversation from the other side.
    const theirs = await get(`/api/chatRequest.php?uid=${partner}&chatid=${DEMO_MEMBER_ID}`);
    // Equal down to uid and order: uid names the writer of a message and does not depend on who is
    // reading.
    assert.deepEqual(theirs, messages);
    const top = (await get(`/api/chatUsers.php/api/data?uid=${DEMO_MEMBER_ID}`))[0];
    assert.equal(top.chatid, partner);
    assert.equal(top.msg, 'Namaste! Shall we talk on Sunday?');
  });

  test('a member without conversations gets empty lists', async () => {
    // Picks a member who neither sent nor received a message; pluck makes get return the bare id
    // instead of a row. The seed must leave at least one such member, or `lonely` is undefined and
    // the uid in the address is no number.
    const lonely = t.app.velmora.db
      .prepare('SELECT id FROM members WHERE id NOT IN (SELECT sender_id FROM messages UNION SELECT receiver_id FROM messages) LIMIT 1')
      .pluck()
      .get() as number;
    assert.deepEqual(await get(`/api/chatUsers.php/api/data?uid=${lonely}`), []);
    assert.deepEqual(await get(`/api/chatRequest.php?uid=${lonely}&chatid=1`), []);
  });
});
