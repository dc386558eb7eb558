/*
 * Checks the limits on sign-ins, registrations and reset requests, and that floods do not starve
 * other clients of password hashing. The first tests send counted requests from chosen client
 * addresses and compare the tally of statuses. The flood tests start hundreds of requests without
 * awaiting them, then time a single request from a fresh address with timed. The app's jobsStarted
 * counter, read before and after, shows how many password jobs really ran and when. The last test
 * drives FairQueue directly, without an app.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FairQueue } from '../src/passwords';
import { storeResetLink } from '../src/db/resets';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_PREMIUM_EMAIL } from '../src/seed';
import { DEMO_PASSWORD, QUERY_COMMAND, query, startApp } from './helpers';

/**
 * inject opens no connection, so remoteAddress decides which client the app believes it is talking
 * to, and with it which per-address counter applies.
 */
const signInFrom = (app: FastifyInstance, address: string, username: string, password: string) =>
  app.inject({
    method: 'POST',
    url: `/api/login.php/api/login?${query({ username, password })}`,
    headers: QUERY_COMMAND,
    remoteAddress: address,
  });

/**
 * All fields but the email are fixed and acceptable, so the outcome depends on the email and the
 * limits alone.
 */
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

/**
 * Turns [401, 401, 429] into { 401: 2, 429: 1 }. Comparing the whole object also proves that no
 * other status occurred.
 */
const countOf = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});

test('30 bad sign-ins on one account are refused after the per-account limit; another account still signs in from there', async () => {
  // The limit over all addresses out of the way: the next test covers it.
  const t = await startApp({ seedMembers: 0, loginRateLimit: 5, loginAddressRateLimit: 15, loginAccountRateLimit: 1000 });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) statuses.push((await signInFrom(t.app, '10.0.0.1', DEMO_MEMBER_EMAIL, `wrong-${i}`)).statusCode);
    // Five attempts are checked and the other 25 are refused without a check of the password.
    assert.deepEqual(countOf(statuses), { 401: 5, 429: 25 });
    const refused = await signInFrom(t.app, '10.0.0.1', DEMO_MEMBER_EMAIL.toUpperCase(), DEMO_PASSWORD);
    assert.equal(refused.statusCode, 429, 'the account is limited whatever the letter case, even with its password');
    assert.match(String(refused.headers['retry-after']), /^\d+$/);
    assert.equal(typeof refused.json().error, 'string');

    // The limit for this address is 15, and 31 attempts have been made from it. This sign-in
    // passes only because refused attempts are not charged to the address.
    assert.equal((await signInFrom(t.app, '10.0.0.1', DEMO_PREMIUM_EMAIL, DEMO_PASSWORD)).statusCode, 200, 'another account, same address');
    assert.equal((await signInFrom(t.app, '10.0.0.2', DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).statusCode, 200, 'same account, another address');
  } finally {
    await t.close();
  }
});

test('one address trying many accounts meets the looser per-address limit; other addresses do not', async () => {
  // Every attempt below names a different account, so the limit of 2 per account is never reached
  // and only the address limit of 6 can refuse.
  const t = await startApp({ seedMembers: 0, loginRateLimit: 2, loginAddressRateLimit: 6 });
  try {
    const statuses = await Promise.all(
      Array.from({ length: 24 }, async (_, i) => (await signInFrom(t.app, '10.0.1.1', `nobody${i}@velmora.test`, 'x')).statusCode),
    );
    // Exactly 6 of 24 although all are sent at once: an attempt has to be counted before its
    // password check finishes, or simultaneous requests would slip past the limit.
    assert.deepEqual(countOf(statuses), { 401: 6, 429: 18 });
    assert.equal((await signInFrom(t.app, '10.0.1.1', DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).statusCode, 429);
    assert.equal((await signInFrom(t.app, '10.0.1.2', DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).statusCode, 200);
  } finally {
    await t.close();
  }
});

test('an account attacked from many addresses gets its checks a minute over all of them; its owner at a known address and other accounts do not pay for it', async () => {
  const t = await startApp({ seedMembers: 0, loginRateLimit: 3, loginAccountRateLimit: 5, loginAddressRateLimit: 9 });
  try {
    // The order matters, since each step builds on the counts left by the earlier ones. The
    // owner's sign-in and four wrong guesses make the account's five checks, so a fifth guessing
    // address gets 429. The owner's known address is exempt from that total but not from its own
    // limit of 3: two good sign-ins and one wrong password use it up, and the next attempt is
    // refused.
    const steps: [address: string, username: string, password: string, status: number, why: string][] = [
      ['10.5.0.1', DEMO_MEMBER_EMAIL, DEMO_PASSWORD, 200, 'the owner signs in at home before the attack'],
      ...[1, 2, 3, 4].map((i): [string, string, string, number, string] => [`10.5.1.${i}`, DEMO_MEMBER_EMAIL, `wrong-${i}`, 401, `attacking address ${i} gets a check`]),
      ['10.5.1.6', DEMO_MEMBER_EMAIL, 'wrong-6', 429, 'a fifth address is refused: the account had its five checks this minute (the owner\'s first one included)'],
      ['10.5.1.1', ` ${DEMO_MEMBER_EMAIL.toUpperCase()}`, 'wrong-7', 429, 'letter case and spaces name the same account'],
      ['10.5.2.1', DEMO_MEMBER_EMAIL, DEMO_PASSWORD, 429, 'the owner at a fresh address waits for the minute as well'],
      ['10.5.0.1', DEMO_MEMBER_EMAIL, DEMO_PASSWORD, 200, 'the owner at the address they signed in from before gets in'],
      ['10.5.0.1', DEMO_MEMBER_EMAIL, 'wrong-8', 401, 'there the per-account-and-address limit still counts'],
      ['10.5.0.1', DEMO_MEMBER_EMAIL, DEMO_PASSWORD, 429, '(3 a minute)'],
      ['10.5.1.6', DEMO_PREMIUM_EMAIL, DEMO_PASSWORD, 200, 'the refused attempts used none of the attacking address\'s allowance'],
      ['10.5.3.1', DEMO_PREMIUM_EMAIL, DEMO_PASSWORD, 200, 'another account at a fresh address'],
    ];
    for (const [address, username, password, status, why] of steps) {
      // The steps run one at a time, so the difference in this counter belongs to the single
      // request in between.
      const checksBefore = t.app.velmora.passwords.jobsStarted;
      const res = await signInFrom(t.app, address, username, password);
      assert.equal(res.statusCode, status, why);
      const checks = t.app.velmora.passwords.jobsStarted - checksBefore;
      if (status === 429) {
        // A refusal has to come before the costly hash. Otherwise refused attempts would still
        // load the machine.
        assert.equal(checks, 0, `${why}: refused without a password check`);
        assert.match(String(res.headers['retry-after']), /^\d+$/, why);
      } else {
        assert.ok(checks >= 1, `${why}: the password was checked`);
      }
    }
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
    // Answers of 409 use up the allowance too, so one address cannot test an unlimited number of
    // emails for existing accounts.
    assert.deepEqual(countOf(registrations), { 409: 3, 429: 17 });
    assert.equal((await registerFrom(t.app, '10.0.2.2', 'someone.new@example.in')).statusCode, 200, 'another address registers');

    const forgot = (address: string) =>
      t.app.inject({ method: 'POST', url: `/api/forgot.php/api/forgot?${query({ email: DEMO_MEMBER_EMAIL })}`, headers: QUERY_COMMAND, remoteAddress: address });
    const resets: number[] = [];
    for (let i = 0; i < 20; i++) resets.push((await forgot('10.0.2.1')).statusCode);
    assert.deepEqual(countOf(resets), { 200: 3, 429: 17 });
    assert.equal((await forgot('10.0.2.2')).statusCode, 200);
    // The outbox has to finish its work before the rows are counted.
    await t.app.velmora.outbox.settled();
    const live = t.app.velmora.db.prepare('SELECT count(*) FROM password_resets WHERE used_at IS NULL').pluck().get();
    // Four requests were accepted, three from the first address and one from the second, yet only
    // three unused links exist. The answer of 200 does not reveal that.
    assert.equal(live, 3, 'the member got three links this hour, whichever addresses asked');
  } finally {
    await t.close();
  }
});

/** Each answer of a flood: status, Retry-After, and when it came. */
interface Answer {
  status: number;
  /**
   * Undefined when the header is absent. assertFloodAnswers turns that into the text "undefined",
   * which fails its digits-only pattern.
   */
  retryAfter: string | undefined;
}

const answerOf = (res: { statusCode: number; headers: Record<string, unknown> }): Answer => ({
  status: res.statusCode,
  retryAfter: res.headers['retry-after'] as string | undefined,
});

/** No 500 anywhere; every busy answer says when to come back. */
function assertFloodAnswers(answers: Answer[], allowed: number[]): void {
  // The full tally goes into the failure message, so an unexpected status is shown next to how
  // often the others occurred.
  const statuses = countOf(answers.map((a) => a.status));
  for (const status of Object.keys(statuses).map(Number)) assert.ok(allowed.includes(status), `unexpected ${status} in ${JSON.stringify(statuses)}`);
  for (const busy of answers.filter((a) => a.status === 503 || a.status === 429)) assert.match(String(busy.retryAfter), /^\d+$/);
}

/** Runs the probe once the flood is under way, and times it. */
async function timed<T>(probe: () => Promise<T>): Promise<{ result: T; ms: number }> {
  // The pause gives the flood time to fill the queue. It lies before the clock starts and is not
  // part of the measured time.
  await new Promise((resolve) => setTimeout(resolve, 30));
  const started = Date.now();
  const result = await probe();
  return { result, ms: Date.now() - started };
}

test('600 sign-in attempts from 20 addresses: a correct sign-in from a fresh address gets in within 3 s, never a 500', async () => {
  // The service's own limits and hashing (Argon2id at its full cost, the machine's cores).
  const t = await startApp({ seedMembers: 0, loginRateLimit: 10, loginAddressRateLimit: 50, loginAccountRateLimit: 10 });
  try {
    // Runs before the counter is read, so its check is not in the totals below, and any first-use
    // cost falls here rather than on the timed sign-in.
    await signInFrom(t.app, '10.6.0.1', DEMO_PREMIUM_EMAIL, 'warm-up');
    const checksBefore = t.app.velmora.passwords.jobsStarted;
    // Per address: 10 attempts on one member's account and 20 on addresses nobody registered.
    const flood = Array.from({ length: 20 }, (_, a) =>
      Array.from({ length: 30 }, (_, i) =>
        signInFrom(t.app, `10.6.1.${a}`, i % 3 === 0 ? DEMO_MEMBER_EMAIL : `flood-${a}-${i}@example.in`, `guess-${i}`).then((res) => ({
          ...answerOf(res),
          attacked: i % 3 === 0,
        })),
      ),
    ).flat();
    const probe = await timed(() => signInFrom(t.app, '10.6.2.1', DEMO_PREMIUM_EMAIL, DEMO_PASSWORD));
    // Read as soon as the probe has its answer and before the flood is awaited, so it separates
    // the checks that ran before that moment from those after it.
    const checksAtProbe = t.app.velmora.passwords.jobsStarted;
    const answers = await Promise.all(flood);
    assert.equal(probe.result.statusCode, 200, probe.result.body);
    assert.ok(probe.ms < 3000, `the sign-in took ${probe.ms} ms`);

    assertFloodAnswers(answers, [401, 429, 503]);
    const attacked = answers.filter((a) => a.attacked);
    assert.equal(attacked.length, 200);
    assert.ok(attacked.filter((a) => a.status === 401).length <= 10, 'the attacked account had at most its 10 checks');
    assert.ok(answers.some((a) => a.status === 503), 'the flood filled the per-address queue (busy answers seen)');
    const checks = t.app.velmora.passwords.jobsStarted - checksBefore;
    // The bound adds up the 10 checks the attacked account may have, one for each of the 400
    // unregistered addresses, and one for the probe: 411.
    assert.ok(checks <= 10 + 400 + 1, `${checks} password checks for 600 attempts`);
    const checksAfterProbe = t.app.velmora.passwords.jobsStarted - checksAtProbe;
    // In a plain first-come queue the probe would wait behind the flood, and hardly any checks
    // would be left after it. This comparison does not depend on how fast the machine is, unlike
    // the 3 seconds above.
    assert.ok(checksAfterProbe >= checks / 2, `the sign-in was served in turn, not after the flood (${checksAfterProbe} of ${checks} checks ran after it)`);
  } finally {
    await t.close();
  }
});

test('250 registrations from 10 addresses hold up neither a sign-in from a fresh address nor a password set through a reset link', async () => {
  const t = await startApp({ seedMembers: 0, registerRateLimit: 25 });
  try {
    const secret = crypto.randomBytes(32).toString('base64url');
    // Stores the link directly, so the test knows the token without asking for a mail and reading
    // it from the outbox.
    storeResetLink(t.app.velmora.db, DEMO_MEMBER_ID, secret, 'forgot', 3);
    // 250 requests over 10 addresses are 25 each, exactly the registration limit. No 429 is
    // expected, and a refusal can only be the 503 of a full queue.
    const flood = Array.from({ length: 250 }, (_, i) => registerFrom(t.app, `10.7.1.${i % 10}`, `flood${i}@example.in`).then(answerOf));
    const hashesBefore = t.app.velmora.passwords.jobsStarted;
    let hashesAtSignIn = 0;
    // Both requests run at the same time, each from an address of its own. The finally callback
    // notes the counter at the moment the sign-in is answered, because the reset may still be
    // waiting then.
    const [signIn, reset] = await Promise.all([
      timed(() => signInFrom(t.app, '10.7.2.1', DEMO_PREMIUM_EMAIL, DEMO_PASSWORD).finally(() => (hashesAtSignIn = t.app.velmora.passwords.jobsStarted))),
      timed(() =>
        t.app.inject({
          method: 'POST',
          url: '/velmora-reset',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token: secret, password: 'new-secret-1', confirm: 'new-secret-1' }).toString(),
          remoteAddress: '10.7.3.1',
        }),
      ),
    ]);
    const answers = await Promise.all(flood);
    assert.equal(signIn.result.statusCode, 200);
    assert.ok(signIn.ms < 3000, `the sign-in took ${signIn.ms} ms`);
    assert.equal(reset.result.statusCode, 200, reset.result.body);
    assert.ok(reset.ms < 3000, `the new password took ${reset.ms} ms`);
    assertFloodAnswers(answers, [200, 503]);
    const hashes = t.app.velmora.passwords.jobsStarted - hashesBefore;
    const hashesAfterSignIn = t.app.velmora.passwords.jobsStarted - hashesAtSignIn;
    assert.ok(hashesAfterSignIn >= hashes / 2, `the sign-in was served in turn (${hashesAfterSignIn} of ${hashes} hashes ran after it)`);
    // Both outcomes must occur: without a 503 the flood never filled the queue and proved nothing,
    // and without a 200 the registrations were shut out entirely.
    assert.ok(answers.some((a) => a.status === 200) && answers.some((a) => a.status === 503), JSON.stringify(countOf(answers.map((a) => a.status))));
    // Signing in with the new password shows that the reset took effect during the flood and was
    // not merely answered.
    assert.equal((await signInFrom(t.app, '10.7.3.1', DEMO_MEMBER_EMAIL, 'new-secret-1')).statusCode, 200);
  } finally {
    await t.close();
  }
});

test('the hash queue runs a few tasks at once and refuses new ones past its queue', async () => {
  const lane = new FairQueue({ concurrency: 2, memoryBudgetBytes: 1024, maxWaiting: 3 });
  let running = 0;
  let most = 0;
  // Each task parks on a promise whose resolver lands here, so the test decides when a task ends
  // and the queue stays full until then.
  const release: (() => void)[] = [];
  const task = () =>
    lane.run({ lane: 'sign-in', client: '10.0.4.1' }, 1, async () => {
      running++;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => release.push(resolve));
      running--;
    });
  // Two tasks run and three wait, which is as many as the queue takes. The sixth, started below,
  // must be rejected at once with 503.
  const accepted = Array.from({ length: 5 }, task);
  await assert.rejects(task(), (error: { statusCode?: number }) => error.statusCode === 503);
  while (release.length > 0 || running > 0) {
    // splice empties the array before the resolvers are called, so tasks that start afterwards add
    // theirs to a clean list and none is called twice.
    release.splice(0).forEach((resolve) => resolve());
    // Lets the finished tasks lower running and the queue start the next ones. Without this turn
    // the loop would spin forever, since no task could make progress.
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(accepted);
  // Equality checks both directions: never more than two at once, and the second slot was really
  // used.
  assert.equal(most, 2);
});
