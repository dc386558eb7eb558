import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Lane } from '../src/passwords';
import { DEMO_MEMBER_EMAIL, DEMO_PREMIUM_EMAIL } from '../src/seed';
import { DEMO_PASSWORD, QUERY_COMMAND, query, startApp } from './helpers';

const signInFrom = (app: FastifyInstance, address: string, username: string, password: string) =>
  app.inject({
    method: 'POST',
    url: `/api/login.php/api/login?${query({ username, password })}`,
    headers: QUERY_COMMAND,
    remoteAddress: address,
  });

const registration = (email: string) => ({
  name: 'Flood Test',
  mob: '9000000000',
  email,
  password: 'flood-pass',
  religion: 'Sikh',
  caste: 'Saini',
  income: '2 - 5 Lacs',
});

const registerFrom = (app: FastifyInstance, address: string, email: string) =>
  app.inject({
    method: 'POST',
    url: `/api/register.php/api/register?${query(registration(email))}`,
    headers: QUERY_COMMAND,
    remoteAddress: address,
  });

const countOf = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});

test('30 bad sign-ins on one account are refused after the per-account limit; another account still signs in from there', async () => {
  const t = await startApp({ seedMembers: 0, loginRateLimit: 5, loginAddressRateLimit: 15 });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) statuses.push((await signInFrom(t.app, '10.0.0.1', DEMO_MEMBER_EMAIL, `wrong-${i}`)).statusCode);
    assert.deepEqual(countOf(statuses), { 401: 5, 429: 25 });
    const refused = await signInFrom(t.app, '10.0.0.1', DEMO_MEMBER_EMAIL.toUpperCase(), DEMO_PASSWORD);
    assert.equal(refused.statusCode, 429, 'the account is limited whatever the letter case, even with its password');
    assert.match(String(refused.headers['retry-after']), /^\d+$/);
    assert.equal(typeof refused.json().error, 'string');

    assert.equal((await signInFrom(t.app, '10.0.0.1', DEMO_PREMIUM_EMAIL, DEMO_PASSWORD)).statusCode, 200, 'another account, same address');
    assert.equal((await signInFrom(t.app, '10.0.0.2', DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).statusCode, 200, 'same account, another address');
  } finally {
    await t.close();
  }
});

test('one address trying many accounts meets the looser per-address limit; other addresses do not', async () => {
  const t = await startApp({ seedMembers: 0, loginRateLimit: 2, loginAddressRateLimit: 6 });
  try {
    const statuses = await Promise.all(
      Array.from({ length: 24 }, async (_, i) => (await signInFrom(t.app, '10.0.1.1', `nobody${i}@velmora.test`, 'x')).statusCode),
    );
    assert.deepEqual(countOf(statuses), { 401: 6, 429: 18 });
    assert.equal((await signInFrom(t.app, '10.0.1.1', DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).statusCode, 429);
    assert.equal((await signInFrom(t.app, '10.0.1.2', DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).statusCode, 200);
  } finally {
    await t.close();
  }
});

test('registrations and reset requests are limited per address', async () => {
  const t = await startApp({ seedMembers: 0, registerRateLimit: 3, resetRateLimit: 3 });
  try {
    // The demo address is taken: each attempt is answered 409 without hashing, until the limit.
    const registrations: number[] = [];
    for (let i = 0; i < 20; i++) registrations.push((await registerFrom(t.app, '10.0.2.1', DEMO_MEMBER_EMAIL)).statusCode);
    assert.deepEqual(countOf(registrations), { 409: 3, 429: 17 });
    assert.equal((await registerFrom(t.app, '10.0.2.2', 'someone.new@example.in')).statusCode, 200, 'another address registers');

    const forgot = (address: string) =>
      t.app.inject({ method: 'POST', url: `/api/forgot.php/api/forgot?${query({ email: DEMO_MEMBER_EMAIL })}`, headers: QUERY_COMMAND, remoteAddress: address });
    const resets: number[] = [];
    for (let i = 0; i < 20; i++) resets.push((await forgot('10.0.2.1')).statusCode);
    assert.deepEqual(countOf(resets), { 200: 3, 429: 17 });
    assert.equal((await forgot('10.0.2.2')).statusCode, 200);
    await t.app.velmora.outbox.settled();
    const live = t.app.velmora.db.prepare('SELECT count(*) FROM password_resets WHERE used_at IS NULL').pluck().get();
    assert.equal(live, 3, 'the member got three links this hour, whichever addresses asked');
  } finally {
    await t.close();
  }
});

test('a flood of registrations does not hold up a sign-in', async () => {
  const t = await startApp({ seedMembers: 0 });
  try {
    let pending = 0;
    const flood = Array.from({ length: 24 }, async (_, i) => {
      pending++;
      const res = await registerFrom(t.app, `10.0.3.${i}`, `flood${i}@example.in`);
      pending--;
      return res.statusCode;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    const signIn = await signInFrom(t.app, '10.0.3.200', DEMO_MEMBER_EMAIL, DEMO_PASSWORD);
    const took = Date.now() - started;
    const stillPending = pending;
    assert.equal(signIn.statusCode, 200);
    assert.ok(took < 5000, `the sign-in took ${took} ms`);
    assert.ok(stillPending >= 12, `the sign-in waited for the registrations ahead of it (${stillPending} of 24 left)`);
    assert.deepEqual(countOf(await Promise.all(flood)), { 200: 24 });
  } finally {
    await t.close();
  }
});

test('a hashing lane runs a few tasks at once and refuses new ones past its queue', async () => {
  const lane = new Lane(2, 3);
  let running = 0;
  let most = 0;
  const release: (() => void)[] = [];
  const task = () =>
    lane.run(async () => {
      running++;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => release.push(resolve));
      running--;
    });
  const accepted = Array.from({ length: 5 }, task);
  await assert.rejects(task(), (error: { statusCode?: number }) => error.statusCode === 503);
  while (release.length > 0 || running > 0) {
    release.splice(0).forEach((resolve) => resolve());
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(accepted);
  assert.equal(most, 2);
});
