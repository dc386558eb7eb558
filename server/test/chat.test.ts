import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../src/seed';
import { DEMO_PASSWORD, as, multipartBody, signIn, startApp, type TestApp } from './helpers';

describe('conversation loads: every message, with an ETag', () => {
  let t: TestApp;
  /** The member's session header, when the sign-in answer carries a token. */
  let auth: Record<string, string> = {};
  const url = `/api/chatRequest.php?uid=${DEMO_MEMBER_ID}&chatid=${DEMO_PREMIUM_ID}`;

  before(async () => {
    t = await startApp({ seedMembers: 5 });
    const answer = (await signIn(t.app, DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).json() as { token?: string };
    if (typeof answer.token === 'string') auth = { authorization: `Bearer ${answer.token}` };
  });
  after(() => t.close());

  const load = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers: { ...auth, ...headers } });

  const send = async (message: string) => {
    const form = multipartBody([
      { name: 'urid', value: String(DEMO_MEMBER_ID) },
      { name: 'chaturid', value: String(DEMO_PREMIUM_ID) },
      { name: 'message', value: message },
    ]);
    const res = await t.app.inject({ method: 'POST', url: '/api/chatRequest.php', payload: form.payload, headers: { ...form.headers, ...auth } });
    assert.equal(res.statusCode, 200, res.body);
  };

  test('a long conversation comes whole, newest first', async () => {
    const insert = t.app.velmora.db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)');
    const start = Date.UTC(2024, 0, 1);
    t.app.velmora.db.transaction(() => {
      for (let i = 0; i < 1200; i++) insert.run(i % 2 ? DEMO_MEMBER_ID : DEMO_PREMIUM_ID, i % 2 ? DEMO_PREMIUM_ID : DEMO_MEMBER_ID, `old ${i}`, start + i * 1000);
    })();
    const res = await load();
    assert.equal(res.statusCode, 200);
    const messages = res.json() as { msg: string }[];
    assert.ok(messages.length >= 1200, `only ${messages.length} messages`);
    const old = messages.filter((m) => m.msg.startsWith('old '));
    assert.equal(old.length, 1200);
    assert.equal(old[0].msg, 'old 1199');
    assert.equal(old[old.length - 1].msg, 'old 0');
  });

  test('If-None-Match with the current ETag gets 304 and no body; a new message changes the ETag', async () => {
    const first = await load();
    const tag = first.headers.etag as string;
    assert.match(tag, /^"[A-Za-z0-9_-]+"$/);
    assert.equal(first.headers['cache-control'], 'no-store');

    for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await load({ 'if-none-match': ifNoneMatch });
      assert.equal(again.statusCode, 304, ifNoneMatch);
      assert.equal(again.body, '');
      assert.equal(again.headers.etag, tag);
    }
    assert.equal((await load({ 'if-none-match': '"stale"' })).statusCode, 200);

    await send('A new one');
    const changed = await load({ 'if-none-match': tag });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, tag);
    assert.equal((changed.json() as { msg: string }[])[0].msg, 'A new one');
    assert.equal((await load()).headers.etag, changed.headers.etag, 'an unchanged conversation keeps its ETag');
  });
});

describe('who may send a first message', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 30 });
  });
  after(() => t.close());

  /** Two members with no messages at all, not used by an earlier case. */
  const used = new Set<number>();
  const strangers = (): [number, number] => {
    const ids = (
      t.app.velmora.db
        .prepare('SELECT id FROM members WHERE id NOT IN (SELECT sender_id FROM messages UNION SELECT receiver_id FROM messages) ORDER BY id')
        .pluck()
        .all() as number[]
    ).filter((id) => !used.has(id));
    assert.ok(ids.length >= 2, 'enough members without conversations');
    used.add(ids[0]).add(ids[1]);
    return [ids[0], ids[1]];
  };
  const between = (one: number, other: number) =>
    t.app.velmora.db
      .prepare('SELECT sender_id AS sender, body FROM messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?) ORDER BY id')
      .all(one, other, other, one) as { sender: number; body: string }[];

  const send = async (from: number, to: number, message: string) => {
    const form = multipartBody([
      { name: 'urid', value: String(from) },
      { name: 'chaturid', value: String(to) },
      { name: 'message', value: message },
    ]);
    return t.app.inject({ method: 'POST', url: '/api/chatRequest.php', payload: form.payload, headers: { ...form.headers, ...(await as(t.app, from)) } });
  };

  const cases = [
    { paid: 0, conversation: 'none', status: 403 },
    { paid: 0, conversation: 'opened by the other member', status: 200 },
    { paid: 0, conversation: 'opened by the sender', status: 200 },
    { paid: 1, conversation: 'none', status: 200 },
    { paid: 1, conversation: 'opened by the other member', status: 200 },
  ] as const;

  for (const { paid, conversation, status } of cases) {
    test(`paid ${paid}, conversation ${conversation}: ${status}`, async () => {
      const [sender, other] = strangers();
      t.app.velmora.db.prepare('UPDATE members SET paid = ? WHERE id = ?').run(paid, sender);
      const insert = t.app.velmora.db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)');
      if (conversation === 'opened by the other member') insert.run(other, sender, 'Hello there', Date.now() - 60_000);
      if (conversation === 'opened by the sender') insert.run(sender, other, 'Hello there', Date.now() - 60_000);
      const before = between(sender, other);

      const res = await send(sender, other, 'Would you like to talk?');
      assert.equal(res.statusCode, status, res.body);
      const after = between(sender, other);
      if (status === 403) {
        const { error } = res.json() as { error: unknown };
        assert.equal(typeof error, 'string');
        assert.match(error as string, /membership/);
        assert.deepEqual(after, before, 'nothing stored');
        const partners = await t.app.inject({ method: 'GET', url: `/api/chatUsers.php/api/data?uid=${sender}`, headers: await as(t.app, sender) });
        assert.deepEqual(partners.json(), []);
      } else {
        assert.deepEqual(after, [...before, { sender, body: 'Would you like to talk?' }]);
        const partners = await t.app.inject({ method: 'GET', url: `/api/chatUsers.php/api/data?uid=${sender}`, headers: await as(t.app, sender) });
        assert.deepEqual((partners.json() as { chatid: string }[]).map((row) => row.chatid), [String(other)]);
      }
    });
  }

  test('once a paying member has written, the member without a membership can answer', async () => {
    const [payer, free] = strangers();
    t.app.velmora.db.prepare('UPDATE members SET paid = ? WHERE id = ?').run(1, payer);
    t.app.velmora.db.prepare('UPDATE members SET paid = ? WHERE id = ?').run(0, free);
    assert.equal((await send(free, payer, 'Hi!')).statusCode, 403);
    assert.equal((await send(payer, free, 'Namaste!')).statusCode, 200);
    assert.equal((await send(free, payer, 'Hi!')).statusCode, 200);
    assert.deepEqual(between(payer, free), [
      { sender: payer, body: 'Namaste!' },
      { sender: free, body: 'Hi!' },
    ]);
  });
});
