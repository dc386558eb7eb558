/**
 * `npm run bench:service`: the service under load, in its own process, against a load generator
 * (autocannon) in this one.
 *
 * Prepares a temporary database (the seed, and a conversation of 5,000 messages between the two
 * demo accounts), starts the service on it in a child process as `npm run service` does (log
 * included), and measures:
 * - requests per second of listing page 1, of an unchanged conversation refresh (If-None-Match
 *   with the current ETag: 304), and of the whole conversation (200), each over 16 connections;
 * - listing page 1's latency (median, p99) alone, and while 16 connections refresh the
 *   conversation without pause. The latency is timed by a probe in a worker thread, one request
 *   at a time, in microseconds (autocannon's histogram counts whole milliseconds).
 *
 * Figures, not a pass/fail test. BENCH_SECONDS (10) sets each run's length, BENCH_MESSAGES (5000)
 * the conversation, BENCH_MEMBERS (1000) the seed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import { openDatabase } from '../src/db';
import { PasswordHasher } from '../src/passwords';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_PREMIUM_ID, seedIfEmpty } from '../src/seed';

/** The part of autocannon's result this bench reads (the package ships no types). */
interface LoadResult {
  '2xx': number;
  non2xx: number;
  errors: number;
  timeouts: number;
  statusCodeStats?: Record<string, { count: number }>;
}
const autocannon = createRequire(__filename)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<LoadResult>;

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 1000);
const CONNECTIONS = 16;
const ROOT = path.resolve(__dirname, '..', '..');

async function prepareDatabase(dbPath: string, password: string): Promise<void> {
  const db = openDatabase(dbPath);
  const passwords = new PasswordHasher();
  try {
    await seedIfEmpty(db, {
      members: MEMBERS,
      demoPassword: password,
      hashPassword: (plain) => passwords.hash(plain, { lane: 'setup', client: '' }),
    });
    const between = 'SELECT count(*) FROM messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)';
    const existing = db.prepare(between).pluck().get(DEMO_MEMBER_ID, DEMO_PREMIUM_ID, DEMO_PREMIUM_ID, DEMO_MEMBER_ID) as number;
    const insert = db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)');
    const start = Date.now() - MESSAGES * 120_000;
    db.transaction(() => {
      for (let n = existing; n < MESSAGES; n++) {
        const mine = n % 2 === 0;
        insert.run(mine ? DEMO_MEMBER_ID : DEMO_PREMIUM_ID, mine ? DEMO_PREMIUM_ID : DEMO_MEMBER_ID, `Message number ${n}: how was your day?`, start + n * 60_000);
      }
    })();
  } finally {
    await passwords.close();
    db.close();
  }
}

/** Starts the service in a child process; resolves with its address once it listens. */
function startService(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, origin: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}) before it listened`)));
  });
}

/** One autocannon run over `CONNECTIONS` connections; requests per second and non-2xx/304 answers. */
async function load(origin: string, pathAndQuery: string, headers: Record<string, string>, seconds = SECONDS) {
  const result = await autocannon({ url: origin + pathAndQuery, connections: CONNECTIONS, duration: seconds, headers });
  const good = result['2xx'] + (result.statusCodeStats?.['304']?.count ?? 0);
  return { perSecond: good / seconds, other: result.non2xx - (result.statusCodeStats?.['304']?.count ?? 0) + result.errors + result.timeouts };
}

/** The probe: `url` asked one request at a time for `seconds`, from a worker thread; durations in ms. */
function probe(url: string, headers: Record<string, string>, seconds: number): Promise<number[]> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const http = require('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const { url, headers, seconds } = workerData;
    const durations = [];
    const once = () => new Promise((resolve, reject) => {
      const started = process.hrtime.bigint();
      http.get(url, { agent, headers }, (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error('status ' + res.statusCode));
          durations.push(Number(process.hrtime.bigint() - started) / 1e6);
          resolve();
        });
      }).on('error', reject);
    });
    (async () => {
      const end = Date.now() + seconds * 1000;
      while (Date.now() < end) await once();
      agent.destroy();
      parentPort.postMessage(durations);
    })().catch((error) => { throw error; });
  `;
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true, workerData: { url, headers, seconds } });
    worker.once('message', (durations: number[]) => resolve(durations));
    worker.once('error', reject);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-service-'));
  const password = randomBytes(12).toString('base64url');
  let child: ChildProcess | undefined;
  try {
    const dbPath = path.join(dir, 'velmora.db');
    await prepareDatabase(dbPath, password);
    const started = await startService({
      VELMORA_DB: dbPath,
      VELMORA_PORT: '0',
      VELMORA_PHOTO_DIR: path.join(dir, 'photos'),
      VELMORA_DEMO_PASSWORD: password,
      VELMORA_SEED_MEMBERS: String(MEMBERS),
    });
    child = started.child;
    const { origin } = started;

    const signIn = await fetch(
      `${origin}/api/login.php/api/login?username=${encodeURIComponent(DEMO_MEMBER_EMAIL)}&password=${encodeURIComponent(password)}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: '' },
    );
    const { token } = (await signIn.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    const listing = `/api/directory.php/api/data?uid=${DEMO_MEMBER_ID}&start=0&limit=10`;
    const conversation = `/api/chatRequest.php?uid=${DEMO_MEMBER_ID}&chatid=${DEMO_PREMIUM_ID}`;
    const whole = await fetch(origin + conversation, { headers: auth });
    const etag = whole.headers.get('etag') ?? '';
    const bytes = (await whole.arrayBuffer()).byteLength;
    const unchanged = { ...auth, 'if-none-match': etag };
    const check = await fetch(origin + conversation, { headers: unchanged });
    if (check.status !== 304) throw new Error(`an unchanged refresh was answered ${check.status}`);

    // Warm-up: the statements prepared, the JIT at work.
    await load(origin, listing, auth, 2);
    await load(origin, conversation, unchanged, 2);

    const listingRate = await load(origin, listing, auth);
    const unchangedRate = await load(origin, conversation, unchanged);
    const wholeRate = await load(origin, conversation, auth);

    const alone = await probe(origin + listing, auth, SECONDS);
    const [loaded, background] = await Promise.all([
      probe(origin + listing, auth, SECONDS),
      load(origin, conversation, unchanged, SECONDS + 1),
    ]);

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const lines = [
      '',
      `Service under load (${MEMBERS} members, a conversation of ${MESSAGES} messages, ${bytes} bytes whole; ${CONNECTIONS} connections, ${SECONDS} s per run)`,
      `machine load (uptime): ${os.loadavg().map((value) => value.toFixed(2)).join(', ')}, ${os.cpus().length} cores`,
      `listing page 1:                 ${listingRate.perSecond.toFixed(0)} requests/s`,
      `unchanged conversation (304):   ${unchangedRate.perSecond.toFixed(0)} requests/s, ratio to listing page 1: ${(unchangedRate.perSecond / listingRate.perSecond).toFixed(2)}`,
      `whole conversation (200):       ${wholeRate.perSecond.toFixed(0)} requests/s`,
      `listing page 1 alone:           median ${ms(percentile(alone, 50))}, p99 ${ms(percentile(alone, 99))} (${alone.length} requests)`,
      `  while ${CONNECTIONS} connections refresh: median ${ms(percentile(loaded, 50))}, p99 ${ms(percentile(loaded, 99))} (${loaded.length} requests; the refreshes ran at ${background.perSecond.toFixed(0)}/s)`,
      `  p99 ratio: ${(percentile(loaded, 99) / percentile(alone, 99)).toFixed(2)}`,
      `failed answers: ${listingRate.other + unchangedRate.other + wholeRate.other + background.other}`,
      '',
    ];
    process.stdout.write(lines.join('\n'));
  } finally {
    child?.kill('SIGTERM');
    if (child && child.exitCode === null) await new Promise((resolve) => child?.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
