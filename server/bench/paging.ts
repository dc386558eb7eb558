/**
 * Directory paging cost on a large seed: page 1 against a deep page, through the whole HTTP
 * handling (in-process injection), for the filter combinations the client sends.
 *
 *   npx tsx server/bench/paging.ts [members=100000] [deep page=5000]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { pageIdsQuery, type DirectoryFilters } from '../src/db/directory';

const members = Number(process.argv[2] ?? 100_000);
const deepPage = Number(process.argv[3] ?? 5000);
const PAGE = 10;
const RUNS = 50;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const started = performance.now();
  const app = await buildApp({
    dbPath: path.join(dir, 'bench.db'),
    seedMembers: members,
    demoPassword: 'bench',
    photoDir: path.join(dir, 'photos'),
  });
  console.log(`seeded ${members} members (+2 demo) and started in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  // The listing is member data: ask as the signed-in demo member (id 1).
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/login.php/api/login?username=member%40velmora.test&password=bench',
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

  const time = async (url: string) => {
    let count = 0;
    for (let i = 0; i < 5; i++) await app.inject({ method: 'GET', url, headers }); // warm up
    const t0 = performance.now();
    for (let i = 0; i < RUNS; i++) {
      const res = await app.inject({ method: 'GET', url, headers });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
      count = (res.json() as unknown[]).length;
    }
    return { ms: (performance.now() - t0) / RUNS, count };
  };

  console.log(`page size ${PAGE}, mean of ${RUNS} requests; deep page = page ${deepPage} (start ${(deepPage - 1) * PAGE})`);
  for (const [label, filterQuery, filters] of cases) {
    const first = await time(`/api/directory.php/api/data?uid=1&start=0&limit=${PAGE}${filterQuery}`);
    const deep = await time(`/api/directory.php/api/data?uid=1&start=${(deepPage - 1) * PAGE}&limit=${PAGE}${filterQuery}`);
    const { sql, params } = pageIdsQuery(filters, { start: (deepPage - 1) * PAGE, limit: PAGE });
    const plan = (app.velmora.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ');
    console.log(
      `${label.padEnd(24)} page 1: ${first.ms.toFixed(3)} ms (${first.count})   page ${deepPage}: ${deep.ms.toFixed(3)} ms (${deep.count})   ` +
        `ratio ${(deep.ms / first.ms).toFixed(1)}   plan: ${plan}`,
    );
  }
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
