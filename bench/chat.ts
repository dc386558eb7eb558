/**
 * `npm run bench:chat`: what one refresh of an open conversation of 5,000 messages costs.
 *
 * Starts the reference service with a conversation of 5,000 messages between the two demo
 * accounts, then runs bench/chat.bench.tsx under jest: the conversation screen of the app, rendered
 * with React's Profiler (jest's development build of React), refreshed on a faked clock against
 * that service, once as it is (ETag and 304) and once through a proxy that strips the ETags (a
 * service without them). Prints, per refresh: rows re-rendered, React commit time and bytes of
 * answer body downloaded, for an unchanged refresh and for one with one new message.
 *
 * Figures, not a pass/fail test. BENCH_MESSAGES changes the size.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildApp } from '../server/src/app';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../server/src/seed';

const ROOT = resolve(__dirname, '..');
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const PASSWORD = 'bench-demo-password';

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-chat-'));
  const app = await buildApp({ dbPath: ':memory:', seedMembers: 5, demoPassword: PASSWORD, photoDir: join(dir, 'photos'), logger: false });
  try {
    const { db } = app.velmora;
    const between = 'SELECT count(*) FROM messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)';
    const existing = db.prepare(between).pluck().get(DEMO_MEMBER_ID, DEMO_PREMIUM_ID, DEMO_PREMIUM_ID, DEMO_MEMBER_ID) as number;
    const insert = db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)');
    const start = Date.now() - MESSAGES * 60_000 * 2;
    db.transaction(() => {
      for (let n = existing; n < MESSAGES; n++) {
        const mine = n % 2 === 0;
        insert.run(mine ? DEMO_MEMBER_ID : DEMO_PREMIUM_ID, mine ? DEMO_PREMIUM_ID : DEMO_MEMBER_ID, `Message number ${n}: how was your day?`, start + n * 60_000);
      }
    })();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('The service did not report its port.');
    const origin = `http://127.0.0.1:${address.port}`;

    // The member's session token, when the service hands one out; the bench proxies add it.
    const signIn = await fetch(
      `${origin}/api/login.php/api/login?username=${encodeURIComponent(DEMO_MEMBER_EMAIL)}&password=${encodeURIComponent(PASSWORD)}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: '' },
    );
    const answer = (await signIn.json()) as { token?: unknown };
    const token = typeof answer.token === 'string' ? answer.token : '';

    // Asynchronously: the service answers from this process while jest runs.
    const run = spawn(
      'npx',
      ['jest', '--runInBand', '--testMatch', '<rootDir>/bench/chat.bench.tsx', '--testPathIgnorePatterns', '/node_modules/', '--', 'bench/chat.bench.tsx'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          VELMORA_BENCH_SERVICE: origin,
          VELMORA_BENCH_TOKEN: token,
          VELMORA_BENCH_MEMBER: String(DEMO_MEMBER_ID),
          VELMORA_BENCH_PARTNER: String(DEMO_PREMIUM_ID),
          VELMORA_BENCH_MESSAGES: String(MESSAGES),
        },
      },
    );
    const status = await new Promise<number | null>((resolve) => run.on('exit', resolve));
    if (status !== 0) process.exitCode = status ?? 1;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
