/**
 * Sign-ins per second and their 99th percentile at 16 connections, with the password hashing
 * the service had before (scrypt N = 2^17, r = 8, two checks at a time) and with today's
 * (Argon2id 19 MiB / 2 passes / 1 lane on a pool of threads). Each run starts the service in a
 * child process on a fresh temporary database, drives correct sign-ins of the two demo accounts
 * at it with autocannon from this process, and samples the child's resident memory.
 *
 *   npm run bench:signin [-- <seconds per run, default 15>]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_HASH_MEMORY_BYTES, defaultHashWorkers } from '../src/passwords';

interface CannonRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}
interface CannonResult {
  '2xx': number;
  non2xx: number;
  errors: number;
  timeouts: number;
  duration: number;
  latency: { p50: number; p99: number; max: number };
}
const autocannon = createRequire(__filename)('autocannon') as (options: {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  requests: CannonRequest[];
}) => Promise<CannonResult>;

const ROOT = path.resolve(__dirname, '..', '..');
const SECONDS = Number(process.argv[2] ?? 15);
const CONNECTIONS = 16;
const PASSWORD = 'bench-password-1';
const MIB = 1024 * 1024;

interface Config {
  name: string;
  env: Record<string, string>;
}

const CONFIGS: Config[] = [
  { name: 'before: scrypt, 2 checks at a time', env: { VELMORA_PASSWORD_HASH: 'scrypt', VELMORA_HASH_WORKERS: '2' } },
  { name: `now: Argon2id on ${defaultHashWorkers()} threads`, env: { VELMORA_PASSWORD_HASH: 'argon2id' } },
];

const signInRequest = (email: string): CannonRequest => ({
  method: 'POST',
  path: `/api/login.php/api/login?username=${encodeURIComponent(email)}&password=${encodeURIComponent(PASSWORD)}`,
  headers: { 'content-type': 'application/json; charset=UTF-8' },
});
const REQUESTS = [signInRequest('member@velmora.test'), signInRequest('premium@velmora.test')];

const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

/** The child's resident memory now, and its peak so far (Linux /proc), in MiB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

async function startService(config: Config, dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      VELMORA_DB: path.join(dir, 'bench.db'),
      VELMORA_PORT: '0',
      VELMORA_SEED_MEMBERS: '0',
      VELMORA_DEMO_PASSWORD: PASSWORD,
      // Every sign-in is a correct one from this one address: the abuse limits out of the way.
      VELMORA_LOGIN_RATE_LIMIT: '1000000',
      VELMORA_LOGIN_ADDRESS_RATE_LIMIT: '3000000',
      VELMORA_LOGIN_ACCOUNT_RATE_LIMIT: '1000000',
      ...config.env,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service stopped before listening (exit ${code})`)));
  });
  return { child, url };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

interface Figures {
  signInsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
  startedMiB: number;
  idleMiB: number;
  peakMiB: number;
}

async function measure(config: Config): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-signin-'));
  const { child, url } = await startService(config, dir);
  try {
    const startedMiB = memoryOf(child.pid!).rss;
    // Warm-up: the hashing threads start on first use. A fixed count, all answered before the run.
    await autocannon({ url, connections: CONNECTIONS, amount: 2 * CONNECTIONS, requests: REQUESTS });
    const idleMiB = memoryOf(child.pid!).rss;
    let peakMiB = idleMiB;
    const sampler = setInterval(() => (peakMiB = Math.max(peakMiB, memoryOf(child.pid!).rss)), 200);
    const loadBefore = load();
    let result: CannonResult;
    try {
      result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests: REQUESTS });
    } finally {
      clearInterval(sampler);
    }
    peakMiB = Math.max(peakMiB, memoryOf(child.pid!).peak);
    const figures = {
      signInsPerSecond: result['2xx'] / result.duration,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failures: result.non2xx + result.errors + result.timeouts,
      startedMiB,
      idleMiB,
      peakMiB,
    };
    console.log(
      `${config.name.padEnd(40)} ${figures.signInsPerSecond.toFixed(1).padStart(7)} sign-ins/s  p50 ${String(figures.p50).padStart(5)} ms  ` +
        `p99 ${String(figures.p99).padStart(5)} ms  failed ${figures.failures}  memory ${startedMiB.toFixed(0)} MiB started, ` +
        `${idleMiB.toFixed(0)} MiB after warm-up, ` +
        `peak ${peakMiB.toFixed(0)} MiB  (load ${loadBefore} -> ${load()})`,
    );
    return figures;
  } finally {
    await stop(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `Sign-ins at c=${CONNECTIONS}, ${SECONDS} s per run, ${os.availableParallelism()} cores; hashing memory budget ` +
      `${DEFAULT_HASH_MEMORY_BYTES / MIB} MiB; load average ${load()}`,
  );
  const [before, now] = [await measure(CONFIGS[0]), await measure(CONFIGS[1])];
  const ratio = now.signInsPerSecond / before.signInsPerSecond;
  console.log(`sign-ins per second: ${ratio.toFixed(1)}x before (goal >= 10x); p99 now ${now.p99} ms (goal <= 1000 ms)`);
  console.log(`service memory now: peak ${now.peakMiB.toFixed(0)} MiB resident (budget in server/README.md)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
