/**
 * Directory paging cost on a large seed: page 1 against a deep page, through the whole HTTP
 * handling (in-process injection), for the filter combinations the client sends.
 *
 * The deep page is the last full page of each list (so it has rows), reached the way the client
 * reaches it: right after the page before it was served ("warm"). The same page asked for out of
 * the blue ("cold", nothing served before it) is shown beside it, and the deep page once more
 * after the page before it was served and then 100 profile saves of other members (each
 * rewriting the list columns with the values they had, as the editor does, and a new "about me")
 * and 10 registrations went through the service ("after writes"): warm again if the writes kept
 * the remembered positions they cannot have moved. Each figure is the median of 200 requests.
 *
 *   npx tsx server/bench/paging.ts [members=100000]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { forgetPositions, listLength, pageIdsQuery, pageSeeks, type DirectoryFilters } from '../src/db/directory';
import { DEMO_PREMIUM_EMAIL, DEMO_PREMIUM_ID } from '../src/seed';
import { issueSession } from '../src/sessions';
import { profileSaveBody } from '../test/helpers';

const members = Number(process.argv[2] ?? 100_000);
const PAGE = 10;
/** Requests timed per figure; the figure is their median (a collection pause inside one request moves a mean of sub-millisecond reads by more than the paging itself). */
const RUNS = 200;
/** The paying demo account: religion and city filter only a paying member's lists. */
const ASKING = DEMO_PREMIUM_ID;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const started = performance.now();
  const app = await buildApp({
    dbPath: path.join(dir, 'bench.db'),
    seedMembers: members,
    demoPassword: 'bench',
    photoDir: path.join(dir, 'photos'),
    registerRateLimit: 10_000,
  });
  const { db } = app.velmora;
  console.log(`seeded ${members} members (+2 demo) and started in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  // The listing is member data: ask as the signed-in paying demo account.
  const signIn = await app.inject({
    method: 'POST',
    url: `/api/login.php/api/login?${new URLSearchParams({ username: DEMO_PREMIUM_EMAIL, password: 'bench' })}`,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
  });
  const headers = { authorization: `Bearer ${(signIn.json() as { token: string }).token}` };

  const cases: [string, string, DirectoryFilters][] = [
    ['no filter', '', {}],
    ['age 18-60', '&minage=18&maxage=60', { minAge: 18, maxAge: 60 }],
    ['Female, age 25-35', '&looking_for=Female&minage=25&maxage=35', { gender: 'Female', minAge: 25, maxAge: 35 }],
    ['Male, Hindu, age 18-60', '&looking_for=Male&rel_id=Hindu&minage=18&maxage=60', { gender: 'Male', religion: 'Hindu', minAge: 18, maxAge: 60 }],
    ['city Mumbai', '&city_id=Mumbai&minage=18&maxage=60', { city: 'Mumbai', minAge: 18, maxAge: 60 }],
  ];

  const listing = (start: number, filterQuery: string) =>
    `/api/directory.php/api/data?uid=${ASKING}&start=${start}&limit=${PAGE}${filterQuery}`;
  const get = async (url: string) => {
    const res = await app.inject({ method: 'GET', url, headers });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
    return (res.json() as unknown[]).length;
  };
  /** Median time of `url` (and the mean); `prepare` runs before each request, untimed. */
  const time = async (url: string, prepare: () => Promise<unknown> | void = () => {}) => {
    let count = 0;
    for (let i = 0; i < 5; i++) {
      await prepare();
      await get(url); // warm up
    }
    const durations: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await prepare();
      const t0 = performance.now();
      count = await get(url);
      durations.push(performance.now() - t0);
    }
    durations.sort((a, b) => a - b);
    const mean = durations.reduce((sum, ms) => sum + ms, 0) / RUNS;
    return { ms: (durations[(RUNS - 1) >> 1] + durations[RUNS >> 1]) / 2, mean, count };
  };
  const figure = (timing: { ms: number; mean: number }) => `${timing.ms.toFixed(3)} ms (mean ${timing.mean.toFixed(3)})`;
  /** Forgets every remembered list position. */
  const forget = () => forgetPositions(db);

  /** Members spread over the whole id range, each with a session, whose profiles the writes save. */
  const savers = Array.from({ length: 100 }, (_, i) => 3 + Math.floor((i * members) / 100)).map((id) => ({
    id,
    headers: { authorization: `Bearer ${issueSession(db, id)}` },
  }));
  let registered = 0;
  let saved = 0;
  /** 100 profile saves that leave every list column as it was, and 10 registrations. */
  const writes = async () => {
    for (const saver of savers) {
      const row = db.prepare('SELECT * FROM members WHERE id = ?').get(saver.id) as Record<string, string | number | null>;
      const res = await app.inject({
        method: 'POST',
        url: '/api/updateProfile.php/api/update',
        headers: saver.headers,
        payload: profileSaveBody(row, { profile: `About me, as saved for the ${++saved}th time.` }),
      });
      if (res.statusCode !== 200) throw new Error(`profile save: ${res.statusCode} ${res.body}`);
    }
    for (let i = 0; i < 10; i++) {
      const n = ++registered;
      const q = new URLSearchParams({
        name: `Bench Member ${n}`,
        mob: String(9_100_000_000 + n),
        email: `bench.${n}@velmora.test`,
        password: 'bench-password-1',
        religion: 'Hindu',
        caste: 'Brahmin',
        income: '2 - 5 Lacs',
      });
      const res = await app.inject({
        method: 'POST',
        url: `/api/register.php/api/register?${q.toString()}`,
        headers: { 'content-type': 'application/json; charset=UTF-8' },
      });
      if (res.statusCode !== 200) throw new Error(`registration: ${res.statusCode} ${res.body}`);
    }
  };

  console.log(`page size ${PAGE}, median of ${RUNS} requests (mean beside); deep page = the last full page of each list`);
  const ratios: number[] = [];
  const afterWritesRatios: number[] = [];
  for (const [label, filterQuery, filters] of cases) {
    const listed = listLength(db, filters) - 1; // without the asking member (at most one less)
    const deepStart = Math.max(0, (Math.floor(listed / PAGE) - 1) * PAGE);
    const first = await time(listing(0, filterQuery));
    const warm = await time(listing(deepStart, filterQuery), () => get(listing(deepStart - PAGE, filterQuery)));
    const cold = await time(listing(deepStart, filterQuery), forget);
    // The page before, then the writes, then the deep page: its position is still remembered
    // unless the writes forgot it (a cold read does not remember where it started, so every
    // timed read after a forgetting write would be cold).
    await get(listing(deepStart - PAGE, filterQuery));
    const writesStarted = performance.now();
    await writes();
    const writesMs = performance.now() - writesStarted;
    const kept = pageSeeks(db, ASKING, filters, deepStart);
    const afterWrites = await time(listing(deepStart, filterQuery));
    const plan = (['same age', 'older'] as const)
      .map((part) => {
        const { sql, params } = pageIdsQuery(filters, { start: deepStart, limit: PAGE }, { after: { age_key: 30, id: 1 }, part });
        return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join(' | ');
      })
      .join(' ; ');
    ratios.push(warm.ms / first.ms);
    afterWritesRatios.push(afterWrites.ms / first.ms);
    console.log(
      `${label.padEnd(24)} ${String(listed).padStart(6)} listed   page 1: ${figure(first)}, ${first.count} rows   ` +
        `page ${deepStart / PAGE + 1} warm: ${figure(warm)}, ${warm.count} rows, ratio ${(warm.ms / first.ms).toFixed(2)}   ` +
        `cold: ${figure(cold)}, ratio ${(cold.ms / first.ms).toFixed(2)}   ` +
        `after writes (${(writesMs / 1000).toFixed(1)} s of them; position ${kept ? 'kept' : 'forgotten'}): ${figure(afterWrites)}, ratio ${(afterWrites.ms / first.ms).toFixed(2)}   seek plan: ${plan}`,
    );
  }
  console.log(`largest warm deep page / page 1: ${Math.max(...ratios).toFixed(2)}`);
  console.log(`largest deep page after 100 profile saves and 10 registrations / page 1: ${Math.max(...afterWritesRatios).toFixed(2)}`);
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
