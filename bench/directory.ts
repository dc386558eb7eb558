/**
 * `npm run bench:directory`: how the directory grid holds up as pages pile on, on a low-end phone.
 *
 * The browser build runs in Chromium at 412 x 915 with the CPU slowed 4x, against the reference
 * service seeded with 100,000 members (VELMORA_SEED_MEMBERS overrides). Signed in as the demo member,
 * it scrolls through the grid page by page, the way a member does, until 5,000 cards are loaded,
 * once with FlatList and once with FlashList, and prints at 100, 1,000 and 5,000 cards:
 *
 * - DOM nodes: must stay flat as cards grow (only the visible window is drawn);
 * - long-task ms per second of scrolling since the previous mark;
 * - time to append one page: from the listing answer reaching the app until the page is on screen
 *   (median of the last pages before the mark), and the whole round from the scroll to the end;
 * - JS heap in use after a garbage collection.
 *
 * Figures, not a pass/fail test. The app draws the grid with FlashList; the FlatList grid exists only
 * in a browser build of its own (EXPO_PUBLIC_DIRECTORY_LIST=flatlist, in dist/web-bench-flatlist).
 * Each build is made first when it is missing or stale.
 */
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { MEMBER, openPhone, ROOT, signIn, startStack, WEB_DIR } from '../e2e/harness';
import { exportApp } from '../scripts/exportApp';
import { staleReason } from '../scripts/start';

const SIZE = { width: 412, height: 915 };
const CPU_SLOWDOWN = 4;
/** BENCH_MARKS=100,300 gives a quick trial run. */
const MARKS = (process.env.BENCH_MARKS ?? '100,1000,5000').split(',').map(Number);
const SEED = Number(process.env.VELMORA_SEED_MEMBERS ?? 100_000);
const ALL_KINDS = ['flatlist', 'flashlist'] as const;
/** BENCH_KINDS=flashlist measures one grid only. */
const KINDS = ALL_KINDS.filter((kind) => (process.env.BENCH_KINDS ?? ALL_KINDS.join(',')).split(',').includes(kind));
/** Pages measured before each mark for the append time. */
const SAMPLE_PAGES = 10;

type Kind = (typeof ALL_KINDS)[number];

/** The browser build each grid is measured in, and the build-time settings it is made with. */
const BUILDS: Record<Kind, { dir: string; env: NodeJS.ProcessEnv }> = {
  flashlist: { dir: WEB_DIR, env: process.env },
  flatlist: { dir: join(ROOT, 'dist', 'web-bench-flatlist'), env: { ...process.env, EXPO_PUBLIC_DIRECTORY_LIST: 'flatlist' } },
};

interface Figures {
  cards: number;
  domNodes: number;
  longTaskMsPerSecond: number;
  appendMs: number;
  roundMs: number;
  heapMb: number;
}

/** Counters the page keeps for the bench: long tasks, and when each listing answer arrived. */
function instrument() {
  const w = window as unknown as { __longTaskMs: number; __listingAnsweredAt: number };
  w.__longTaskMs = 0;
  w.__listingAnsweredAt = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTaskMs += entry.duration;
  }).observe({ type: 'longtask', buffered: true });
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await originalFetch(...args);
    const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof URL ? args[0].href : args[0].url;
    if (url.includes('/api/directory.php/api/data?')) w.__listingAnsweredAt = performance.now();
    return response;
  };
}

/**
 * Scrolls through the newest rows as a finger would, in steps, and lands exactly on the end; waits
 * until the next page is on screen. Times are read in the page, frame by frame.
 */
function scrollOnePage(step: number) {
  const w = window as unknown as { __listingAnsweredAt: number };
  const grid = document.querySelector('[aria-label="Members"]') as HTMLElement;
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const layer = () => document.querySelector('[aria-label="Loading more"]') !== null;
  return (async () => {
    const end = () => grid.scrollHeight - grid.clientHeight;
    while (end() - grid.scrollTop > step) {
      grid.scrollTop += step;
      await frame();
    }
    const before = w.__listingAnsweredAt;
    const scrolledAt = performance.now();
    grid.scrollTop = end();
    const deadline = scrolledAt + 20_000;
    let nudgeAt = scrolledAt + 1000;
    while (!layer() && w.__listingAnsweredAt === before) {
      const now = performance.now();
      if (now > deadline) throw new Error('no next page was asked for at the end of the grid');
      if (now > nudgeAt) {
        // The grid grew under the scroll (a late row): arrive at the end again.
        grid.scrollTop = end() - 1;
        await frame();
        grid.scrollTop = end();
        nudgeAt = now + 1000;
      }
      await frame();
    }
    let shownAt = performance.now();
    while (layer()) shownAt = await frame();
    return { appendMs: shownAt - w.__listingAnsweredAt, roundMs: shownAt - scrolledAt };
  })();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function cardsLoaded(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __cards?: number }).__cards ?? 0);
}

async function measure(url: string, kind: Kind): Promise<Figures[]> {
  const phone = await openPhone(url, SIZE);
  const { page } = phone;
  try {
    // The functions below are handed to the page as source; the TypeScript runner's name helper
    // goes with them, so the page gets a stand-in.
    await page.evaluate('window.__name = (f) => f');
    await page.evaluate(instrument);
    // The first page's size is the service's choice; each answer's length is counted as it lands.
    await page.evaluate(() => {
      const w = window as unknown as { __cards: number };
      w.__cards = 0;
      const originalJson = Response.prototype.text;
      Response.prototype.text = async function text(this: Response) {
        const body = await originalJson.call(this);
        if (this.url.includes('/api/directory.php/api/data?')) {
          try {
            const records: unknown = JSON.parse(body);
            if (Array.isArray(records)) w.__cards = this.url.includes('start=') ? w.__cards + records.length : records.length;
          } catch {
            // not a listing body
          }
        }
        return body;
      };
    });
    await signIn(page, MEMBER);
    await page.getByLabel('Members').waitFor({ timeout: 30_000 });
    // Long tasks count over the scrolling only: from the moment the first page is on screen.
    await page.getByRole('button', { name: 'Call' }).first().waitFor({ timeout: 30_000 });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);

    const figures: Figures[] = [];
    const step = Math.round(SIZE.height * 0.6);
    let segmentStart = Date.now();
    let longTasksAtStart = await page.evaluate(() => (window as unknown as { __longTaskMs: number }).__longTaskMs);
    let samples: { appendMs: number; roundMs: number }[] = [];

    for (const mark of MARKS) {
      while ((await cardsLoaded(page)) < mark) {
        samples.push(await page.evaluate(scrollOnePage, step));
        samples = samples.slice(-SAMPLE_PAGES);
      }
      const seconds = (Date.now() - segmentStart) / 1000;
      const longTasks = await page.evaluate(() => (window as unknown as { __longTaskMs: number }).__longTaskMs);
      figures.push({
        cards: await cardsLoaded(page),
        domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
        longTaskMsPerSecond: (longTasks - longTasksAtStart) / seconds,
        appendMs: median(samples.map((sample) => sample.appendMs)),
        roundMs: median(samples.map((sample) => sample.roundMs)),
        heapMb: await heapMb(cdp),
      });
      console.log(`  ${kind} at ${mark}: ${JSON.stringify(figures.at(-1))}`);
      segmentStart = Date.now();
      longTasksAtStart = longTasks;
      samples = [];
    }
    return figures;
  } finally {
    await phone.close();
  }
}

function table(kind: Kind, figures: Figures[]): string {
  const rows = figures.map((f) =>
    [
      String(f.cards).padStart(6),
      String(f.domNodes).padStart(9),
      f.longTaskMsPerSecond.toFixed(0).padStart(14),
      f.appendMs.toFixed(0).padStart(11),
      f.roundMs.toFixed(0).padStart(10),
      f.heapMb.toFixed(1).padStart(9),
    ].join(' '),
  );
  const base = figures[0];
  const last = figures.at(-1) ?? base;
  return [
    `${kind}`,
    ' cards DOM nodes long-task ms/s append ms  round ms  heap MB',
    ...rows,
    `  append at ${last.cards} / at ${base.cards}: ${(last.appendMs / base.appendMs).toFixed(2)}x; ` +
      `DOM nodes ${last.cards} / ${base.cards}: ${(last.domNodes / base.domNodes).toFixed(2)}x`,
  ].join('\n');
}

/** Serves the build of `kind` from a freshly seeded service and scrolls its grid. */
async function measureBuild(kind: Kind): Promise<Figures[]> {
  const { dir, env } = BUILDS[kind];
  const stale = staleReason(dir, env);
  if (stale !== undefined) {
    console.log(`Building the browser app for the ${kind} grid (${dir}): ${stale}...`);
    exportApp('web', dir, { env, quiet: true });
  }
  console.log(`Seeding the reference service with ${SEED} members...`);
  const stack = await startStack({ seedMembers: SEED, webDir: dir });
  try {
    console.log(`Scrolling the ${kind} grid to ${MARKS.at(-1)} cards (CPU ${CPU_SLOWDOWN}x slower, ${SIZE.width}x${SIZE.height})...`);
    return await measure(stack.url, kind);
  } finally {
    await stack.close();
  }
}

async function main() {
  const results = new Map<Kind, Figures[]>();
  for (const kind of KINDS) results.set(kind, await measureBuild(kind));
  console.log('');
  for (const [kind, figures] of results) console.log(table(kind, figures) + '\n');
  const [a, b] = ALL_KINDS.map((kind) => results.get(kind) ?? []);
  if (a.length > 0 && b.length > 0) console.log('flashlist / flatlist at each mark (below 1 favours flashlist):');
  a.forEach((flat, index) => {
    const flash = b[index];
    if (!flash || !flat) return;
    console.log(
      `  ${flat.cards} cards: DOM ${(flash.domNodes / flat.domNodes).toFixed(2)}, ` +
        `long tasks ${(flash.longTaskMsPerSecond / Math.max(flat.longTaskMsPerSecond, 1)).toFixed(2)}, ` +
        `append ${(flash.appendMs / flat.appendMs).toFixed(2)}, heap ${(flash.heapMb / flat.heapMb).toFixed(2)}`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
