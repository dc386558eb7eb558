/*
 * Checks password hashing on two levels: the queue that decides which job runs next, and the app's
 * sign-in, registration and reset-link routes that depend on it. The queue tests use small
 * stand-alone jobs with made-up sizes, so order and memory can be observed without real hashing.
 * The route tests each start their own app and close it in a finally block, because most of them
 * rewrite the demo account's stored hash and must not affect one another.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import { storeResetLink } from '../src/db/resets';
import { FairQueue, PasswordHasher, type HashTurn } from '../src/passwords';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID } from '../src/seed';
import { DEMO_PASSWORD, QUERY_COMMAND, query, signIn, startApp } from './helpers';

/** Runs `flood` jobs for one turn, then one job for another, one at a time; gives the order they started in. */
async function startOrder(flood: HashTurn, single: HashTurn, floodJobs: number): Promise<string[]> {
  // One job at a time makes starting order equal serving order. Jobs of size 1 never reach the
  // 1024 budget, and the waiting limit equals the flood, so none of it is turned away.
  const queue = new FairQueue({ concurrency: 1, memoryBudgetBytes: 1024, maxWaitingPerClient: floodJobs });
  const started: string[] = [];
  const job = (turn: HashTurn, name: string) =>
    queue.run(turn, 1, async () => {
      // Recorded when the job starts, not when it is queued.
      started.push(name);
      // Yields to the event loop, so the first job is still running while the others are being
      // queued.
      await new Promise((resolve) => setImmediate(resolve));
    });
  const jobs = Array.from({ length: floodJobs }, (_, i) => job(flood, `flood-${i}`));
  // Queued last, behind the whole flood; first come, first served would start it at index 200.
  jobs.push(job(single, 'single'));
  await Promise.all(jobs);
  return started;
}

test('the hash queue serves one address\'s single job in turn, not after another\'s flood', async () => {
  // The cases vary the address, the lane, or both. The last keeps the address and changes the
  // lane, so a turn belongs to the pair of lane and client and not to the address alone.
  const cases: [why: string, flood: HashTurn, single: HashTurn][] = [
    ['two addresses signing in', { lane: 'sign-in', client: '10.8.0.1' }, { lane: 'sign-in', client: '10.8.0.2' }],
    ['a reset-link password behind registrations', { lane: 'registration', client: '10.8.0.1' }, { lane: 'reset', client: '10.8.0.2' }],
    ['a registration behind sign-ins', { lane: 'sign-in', client: '10.8.0.1' }, { lane: 'registration', client: '10.8.0.2' }],
    ['a sign-in behind registrations from the same address', { lane: 'registration', client: '10.8.0.1' }, { lane: 'sign-in', client: '10.8.0.1' }],
  ];
  for (const [why, flood, single] of cases) {
    const order = await startOrder(flood, single, 200);
    assert.equal(order.length, 201, `${why}: every job ran`);
    // The first flood job was already running, the flood's next one had the turn before it.
    assert.ok(order.indexOf('single') <= 2, `${why}: the single job started ${order.indexOf('single') + 1}th`);
  }
});

test('the hash queue keeps the running jobs within its memory budget; a job bigger than the budget runs alone', async () => {
  // With 300 bytes, two 128-byte jobs fit (256) and a third does not (384). Eight 19-byte jobs
  // need 152, so for those the concurrency of 8 is what binds.
  const queue = new FairQueue({ concurrency: 8, memoryBudgetBytes: 300 });
  let memory = 0;
  let running = 0;
  let mostRunning = 0;
  const problems: string[] = [];
  const job = (client: string, bytes: number) =>
    queue.run({ lane: 'sign-in', client }, bytes, async () => {
      // The jobs keep their own tally, so the check does not rely on the queue's bookkeeping.
      memory += bytes;
      mostRunning = Math.max(mostRunning, ++running);
      // The 500-byte job must find nothing else held, so the tally has to be exactly 500. Any
      // smaller job starting beside it would see more than 300 and be reported as well.
      if (bytes > 300 ? memory !== bytes : memory > 300) problems.push(`${memory} bytes held when a ${bytes}-byte job started`);
      await new Promise((resolve) => setTimeout(resolve, 2));
      memory -= bytes;
      running--;
    });
  // The big job is queued between the two groups, so it has to wait for room and then give it back
  // to the jobs after it.
  await Promise.all([
    ...Array.from({ length: 12 }, (_, i) => job(`10.8.1.${i % 3}`, 128)),
    job('10.8.1.9', 500),
    ...Array.from({ length: 24 }, (_, i) => job(`10.8.1.${i % 4}`, 19)),
  ]);
  assert.deepEqual(problems, []);
  assert.ok(mostRunning >= 8, `the small jobs ran side by side (${mostRunning} at most)`);
});

const storedHash = (app: Awaited<ReturnType<typeof startApp>>['app']) =>
  app.velmora.db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck().get(DEMO_MEMBER_ID) as string;

test('new hashes are Argon2id at 19 MiB, 2 passes, 1 lane; a registered member signs in and a wrong password is refused', async () => {
  const t = await startApp({ seedMembers: 0 });
  try {
    // The m parameter is in KiB: 19 times 1024 is 19456.
    assert.match(storedHash(t.app), /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/, 'the demo account as seeded');
    const registered = await t.app.inject({
      method: 'POST',
      url: `/api/register.php/api/register?${query({ name: 'Asha Rao', mob: '9000000001', email: 'asha@example.in', password: 'asha-secret', religion: 'Sikh', caste: 'Saini', income: '2 - 5 Lacs' })}`,
      headers: QUERY_COMMAND,
    });
    assert.equal(registered.statusCode, 200, registered.body);
    const row = t.app.velmora.db.prepare('SELECT password_hash FROM members WHERE email = ?').pluck().get('asha@example.in') as string;
    // Unpadded base64 of a 16-byte salt takes 22 characters, and that of a 32-byte hash takes 43.
    assert.match(row, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    assert.ok(!row.includes('asha-secret'));
    assert.equal((await signIn(t.app, 'asha@example.in', 'asha-secret')).statusCode, 200);
    // Differs from the right password in the case of its last letter alone.
    assert.equal((await signIn(t.app, 'asha@example.in', 'asha-secreT')).statusCode, 401);
  } finally {
    await t.close();
  }
});

test('a member\'s scrypt hash still verifies, is replaced by Argon2id at their next correct sign-in, and only then', async () => {
  const old = new PasswordHasher({ scheme: 'scrypt', workers: 1 });
  // The hasher is closed whether or not hashing succeeds, so its worker does not outlive this
  // step.
  const scryptHash = await old.hash(DEMO_PASSWORD, { lane: 'setup', client: '' }).finally(() => old.close());
  assert.match(scryptHash, /^scrypt\$17\$8\$1\$/);
  const t = await startApp({ seedMembers: 0 });
  try {
    t.app.velmora.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(scryptHash, DEMO_MEMBER_ID);
    // Order matters, as each step runs on the hash the previous one left. The wrong passwords come
    // first, while scrypt is still stored; the pattern is what must be stored after the step.
    const steps: [password: string, status: number, stored: RegExp, why: string][] = [
      ['not-the-password', 401, /^scrypt\$/, 'a wrong password is refused and changes nothing'],
      [DEMO_PASSWORD.toUpperCase(), 401, /^scrypt\$/, 'letter case matters'],
      [DEMO_PASSWORD, 200, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/, 'the correct one signs in and upgrades the hash'],
      ['not-the-password', 401, /^\$argon2id\$/, 'the new hash refuses a wrong password'],
      [DEMO_PASSWORD, 200, /^\$argon2id\$/, 'the new hash takes the password'],
    ];
    for (const [password, status, stored, why] of steps) {
      assert.equal((await signIn(t.app, DEMO_MEMBER_EMAIL, password)).statusCode, status, why);
      // Read as soon as the sign-in has answered, so the replacement must be finished by then.
      assert.match(storedHash(t.app), stored, why);
    }
  } finally {
    await t.close();
  }
});

test('a stored hash the service did not write, or one costlier than it ever used, is refused without a 500', async () => {
  const t = await startApp({ seedMembers: 0 });
  try {
    // In these templates a dollar sign before a substitution is a literal separator. The third
    // entry asks for 4194304 KiB, which is 4 GiB, against the 19456 KiB of the service's own
    // hashes.
    const forged = [
      'plain-text-password',
      `scrypt$30$8$1$${'A'.repeat(22)}==$${'A'.repeat(86)}==`,
      `$argon2id$v=19$m=4194304,t=2,p=1$${'A'.repeat(22)}$${'A'.repeat(43)}`,
      `$argon2i$v=19$m=19456,t=2,p=1$${'A'.repeat(22)}$${'A'.repeat(43)}`,
    ];
    for (const stored of forged) {
      t.app.velmora.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(stored, DEMO_MEMBER_ID);
      // The stored text itself is tried too: it would succeed if a stored value were ever compared
      // as plain text.
      for (const password of [DEMO_PASSWORD, stored]) {
        assert.equal((await signIn(t.app, DEMO_MEMBER_EMAIL, password)).statusCode, 401, stored);
      }
    }
  } finally {
    await t.close();
  }
});

test('a new password sent through a reset link while its lane is full gets the form back, 503 with Retry-After', async () => {
  // One worker and two waiting places per client leave room for three of the six requests.
  const t = await startApp({ seedMembers: 0, hashing: { workers: 1, maxWaitingPerClient: 2 } });
  try {
    const secret = crypto.randomBytes(32).toString('base64url');
    storeResetLink(t.app.velmora.db, DEMO_MEMBER_ID, secret, 'forgot', 3);
    // All six come from the same remote address, so they count against one client's waiting
    // places.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.app.inject({
          method: 'POST',
          url: '/velmora-reset',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token: secret, password: 'new-secret-1', confirm: 'new-secret-1' }).toString(),
          remoteAddress: '10.9.0.1',
        }),
      ),
    );
    const busy = answers.filter((a) => a.statusCode === 503);
    assert.equal(busy.length, 3, 'one hashing, two waiting, three turned away');
    for (const answer of busy) {
      assert.match(String(answer.headers['retry-after']), /^\d+$/);
      assert.match(String(answer.headers['content-type']), /^text\/html/);
      assert.match(answer.body, /The service is busy/);
      assert.match(answer.body, /name="token"/, 'the form comes back to send again');
    }
    // Of the three that got through, the first uses up the link and the other two find it spent.
    // Sorting removes any dependence on which request that was.
    assert.deepEqual(answers.filter((a) => a.statusCode !== 503).map((a) => a.statusCode).sort(), [200, 400, 400], 'the link sets the password once');
  } finally {
    await t.close();
  }
});
