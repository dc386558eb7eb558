/**
 * `npm run bench:directory`: how the directory grid holds up as pages pile on, on a low-end phone.
 *
 * The browser build runs in Chromium at 412 x 915 with the CPU slowed 4x, against the reference
 * service seeded with 100,000 members (VELMORA_SEED_MEMBERS overrides). Signed in as the demo member,
 * it scrolls through the grid page by page, the way a member does, until 5,000 cards are loaded,
 * once for each way of drawing the grid (BENCH_KINDS), and prints at 100, 1,000 and 5,000 cards:
 *
 * - DOM nodes: must stay flat as cards grow (only the visible window is drawn);
 * - long-task ms per second of scrolling since the previous mark;
 * - time to append one page: from the listing answer reaching the app until the page is on screen
 *   (median of the last pages before the mark), and the whole round from the scroll to the end;
 * - JS heap in use after a garbage collection;
 * - frames of 34 ms or more (two frames dropped) while scrolling, beside the 50 ms long tasks;
 * - the longest main-thread task of each page append (from the listing answer until the page is
 *   on screen), read from a Chromium trace of the sampled pages.
 *
 * At 100, 500 and 2,000 cards (BENCH_PROFILE_MARKS) it opens a profile from a card on screen and
 * goes back, three times: the tap to the profile painted, DOM nodes and the grid's offset before
 * the tap and after Back, and the long tasks of the way back. At the last mark it visits 50 profiles
 * (BENCH_HEAP_VISITS) and reads the heap before the first and after the last.
 *
 * Figures, not a pass/fail test. The browser app draws the grid with its own rows of one known
 * height ("fixedrows", the build in dist/web or VELMORA_E2E_WEB_DIR). FlashList, which the phone
 * draws it with, and FlatList exist in the browser only in builds of their own
 * (EXPO_PUBLIC_DIRECTORY_LIST=flashlist or flatlist, in dist/web-bench-flashlist and
 * dist/web-bench-flatlist). Each build is made first when it is missing or stale.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { MEMBER, openPhone, ROOT, signIn, startStack, WEB_DIR } from '../e2e/harness';
import { exportApp } from '../scripts/exportApp';
import { staleReason } from '../scripts/start';
import { startCpuProfile, stopCpuProfile, taskBreakdown, type TraceEvent } from './taskProfile';

const SIZE = { width: 412, height: 915 };
const CPU_SLOWDOWN = 4;
/** BENCH_MARKS=100,300 gives a quick trial run. */
const MARKS = (process.env.BENCH_MARKS ?? '100,1000,5000').split(',').map(Number);
const SEED = Number(process.env.VELMORA_SEED_MEMBERS ?? 100_000);
const ALL_KINDS = ['flatlist', 'flashlist', 'fixedrows'] as const;
/** BENCH_KINDS=fixedrows measures the app's own grid only. */
const KINDS = ALL_KINDS.filter((kind) => (process.env.BENCH_KINDS ?? ALL_KINDS.join(',')).split(',').includes(kind));
/** Pages measured before each mark for the append time. */
const SAMPLE_PAGES = 10;
/** Cards per next page, as the app asks for them. */
const PAGE_SIZE = 10;
/** Where a profile is opened and closed again; BENCH_PROFILE_MARKS= (empty) opens none. */
const PROFILE_MARKS = (process.env.BENCH_PROFILE_MARKS ?? '100,500,2000').split(',').filter(Boolean).map(Number);
/** Profile visits at each of those marks. */
const VISITS_PER_MARK = 3;
/** Profile visits at the last mark, with the heap read before the first and after the last. */
const HEAP_VISITS = Number(process.env.BENCH_HEAP_VISITS ?? 50);
/** BENCH_PROFILE=1 also prints where the time of each mark's append tasks went (bench/taskProfile.ts). */
const PROFILE = Boolean(process.env.BENCH_PROFILE);
/** A frame this long has dropped two at 60 Hz. */
const LONG_FRAME_MS = 34;

type Kind = (typeof ALL_KINDS)[number];

/** The browser build each grid is measured in, and the build-time settings it is made with. */
const BUILDS: Record<Kind, { dir: string; env: NodeJS.ProcessEnv }> = {
  fixedrows: { dir: WEB_DIR, env: process.env },
  flashlist: { dir: join(ROOT, 'dist', 'web-bench-flashlist'), env: { ...process.env, EXPO_PUBLIC_DIRECTORY_LIST: 'flashlist' } },
  flatlist: { dir: join(ROOT, 'dist', 'web-bench-flatlist'), env: { ...process.env, EXPO_PUBLIC_DIRECTORY_LIST: 'flatlist' } },
};

interface Figures {
  cards: number;
  domNodes: number;
  longTaskMsPerSecond: number;
  /** Frames of LONG_FRAME_MS or more per second of scrolling. */
  longFramesPerSecond: number;
  appendMs: number;
  roundMs: number;
  /** The longest task of each sampled append: median and largest, and how many were over LONG_FRAME_MS. */
  appendTaskMs: number;
  appendTaskMaxMs: number;
  appendTasksOver: number;
  appendTasksSampled: number;
  heapMb: number;
}

/** A profile opened from the grid and closed again. */
interface Visit {
  tapMs: number;
  domBefore: number;
  domAfter: number;
  offsetBefore: number;
  offsetAfter: number;
  /** Long-task ms from the "Back" tap until the grid has settled. */
  backLongTaskMs: number;
}

interface VisitFigures {
  cards: number;
  visits: Visit[];
}

interface HeapFigures {
  cards: number;
  visits: number;
  beforeMb: number;
  afterMb: number;
  offsetsMoved: number;
  domBefore: number;
  domAfter: number;
}

interface Results {
  scrolling: Figures[];
  profiles: VisitFigures[];
  heap?: HeapFigures;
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
    if (url.includes('/api/directory.php/api/data?')) {
      w.__listingAnsweredAt = performance.now();
      performance.mark('listing-answered');
    }
    return response;
  };
}

/**
 * Scrolls through the newest rows as a finger would, in steps, and lands exactly on the end; waits
 * until the next page is on screen. Times are read in the page, frame by frame, and so are the
 * frames of `longFrameMs` or more.
 */
function scrollOnePage({ step, longFrameMs }: { step: number; longFrameMs: number }) {
  const w = window as unknown as { __listingAnsweredAt: number };
  const grid = document.querySelector('[aria-label="Members"]') as HTMLElement;
  let lastFrame = performance.now();
  let longFrames = 0;
  const frame = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame((at) => {
        if (at - lastFrame >= longFrameMs) longFrames++;
        lastFrame = at;
        resolve(at);
      }),
    );
  const layer = () => document.querySelector('[aria-label="Loading more"]') !== null;
  performance.mark('scroll-start');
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
    performance.mark('page-shown');
    // The frame after: what the append left for it counts with this page.
    await frame();
    return { appendMs: shownAt - w.__listingAnsweredAt, roundMs: shownAt - scrolledAt, longFrames, seconds: (performance.now() - scrolledAt) / 1000 };
  })();
}

/**
 * Trace categories for the main thread's tasks and the page's own marks; BENCH_TRACE_EXTRA adds more
 * (comma-separated, e.g. disabled-by-default-devtools.timeline.invalidationTracking) to the traces
 * BENCH_TRACE_DIR keeps.
 */
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing', ...(process.env.BENCH_TRACE_EXTRA ?? '').split(',').filter(Boolean)];

/**
 * The longest main-thread task of each page append in a trace: from a listing answer until its
 * page was on screen and one frame more, up to the next scroll. The trace's events come along for
 * a breakdown of those tasks.
 */
function appendTasks(trace: Buffer): { longest: TraceEvent[]; longestScript: TraceEvent[]; events: TraceEvent[] } {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  const marks = events.filter((e) => e.cat?.includes('user_timing') && e.ph !== 'e').sort((a, b) => a.ts - b.ts);
  const longest: TraceEvent[] = [];
  // The tasks that run the page's script (React's render and commit among them), apart from frames.
  const scripts = events.filter((e) => e.name === 'FunctionCall' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  const runsScript = (task: TraceEvent) => scripts.some((e) => e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts <= task.ts + (task.dur ?? 0));
  const longestScript: TraceEvent[] = [];
  marks.forEach((mark, index) => {
    if (mark.name !== 'listing-answered') return;
    const later = marks.slice(index + 1);
    const shown = later.find((e) => e.name === 'page-shown');
    if (!shown) return;
    const nextScroll = later.find((e) => e.name === 'scroll-start' && e.ts > shown.ts);
    const end = Math.min(shown.ts + 100_000, nextScroll?.ts ?? Infinity);
    const during = tasks.filter((task) => task.ts + (task.dur ?? 0) >= mark.ts && task.ts <= end);
    const task = during.reduce<TraceEvent | undefined>((most, next) => ((next.dur ?? 0) > (most?.dur ?? -1) ? next : most), undefined);
    longest.push(task ?? { ...mark, name: 'RunTask', dur: 0 });
    const script = during.filter(runsScript).reduce<TraceEvent | undefined>((most, next) => ((next.dur ?? 0) > (most?.dur ?? -1) ? next : most), undefined);
    if (script) longestScript.push(script);
  });
  return { longest, longestScript, events };
}

/**
 * Opens the profile of a card wholly in the grid's window, as a tap does, and resolves with the
 * ms from the tap to the frame that paints the profile's details.
 */
function openProfileOnScreen() {
  const grid = document.querySelector('[aria-label="Members"]') as HTMLElement;
  const window_ = grid.getBoundingClientRect();
  const open = [...grid.querySelectorAll<HTMLElement>('.vm-open')].find((element) => {
    const box = element.getBoundingClientRect();
    return box.top >= window_.top && box.bottom <= window_.bottom;
  });
  if (!open) throw new Error('no card wholly on screen');
  return new Promise<number>((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error('no profile within 30 s')), 30_000);
    const observer = new MutationObserver((records) => {
      const shown = records.some((record) => [...record.addedNodes].some((node) => node.textContent?.includes('Mobile No.:')));
      if (!shown) return;
      observer.disconnect();
      clearTimeout(timeout);
      requestAnimationFrame((paintedAt) => resolve(paintedAt - tappedAt));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const tappedAt = performance.now();
    open.click();
  });
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const gridOffset = (page: Page) => page.evaluate(() => (document.querySelector('[aria-label="Members"]') as HTMLElement).scrollTop);
const longTaskMs = (page: Page) => page.evaluate(() => (window as unknown as { __longTaskMs: number }).__longTaskMs);

/** One profile opened from the grid and closed with "Back"; `settleMs` lets the grid settle after. */
async function visitProfile(page: Page, settleMs: number, readMs = 500): Promise<Visit> {
  const domBefore = await domNodes(page);
  const offsetBefore = await gridOffset(page);
  const tapMs = await page.evaluate(openProfileOnScreen);
  await page.waitForTimeout(readMs);
  const longTasksBefore = await longTaskMs(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Mobile No.:').waitFor({ state: 'detached' });
  await page.waitForTimeout(settleMs);
  return {
    tapMs,
    domBefore,
    domAfter: await domNodes(page),
    offsetBefore,
    offsetAfter: await gridOffset(page),
    backLongTaskMs: (await longTaskMs(page)) - longTasksBefore,
  };
}

/** JS heap in use after a garbage collection, as the page's performance metrics give it. */
async function heapUsedMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / 1024 / 1024;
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

async function measure(url: string, kind: Kind, dir: string): Promise<Results> {
  const phone = await openPhone(url, SIZE);
  const { page, browser } = phone;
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
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);

    const results: Results = { scrolling: [], profiles: [] };
    const step = Math.round(SIZE.height * 0.6);
    const heapMark = MARKS.at(-1);
    // Scrolling is counted apart from the profile visits: seconds, long tasks and long frames.
    let scrolled = { seconds: 0, longTaskMs: 0, longFrames: 0 };
    let samples: { appendMs: number; roundMs: number }[] = [];
    let tracedAppends: number[] = [];

    for (const mark of [...new Set([...MARKS, ...PROFILE_MARKS])].sort((a, b) => a - b)) {
      let tracing = false;
      while ((await cardsLoaded(page)) < mark) {
        const pagesLeft = Math.ceil((mark - (await cardsLoaded(page))) / PAGE_SIZE);
        if (!tracing && pagesLeft <= SAMPLE_PAGES && MARKS.includes(mark)) {
          await browser.startTracing(page, { categories: TRACE_CATEGORIES });
          if (PROFILE) await startCpuProfile(cdp);
          tracing = true;
        }
        const startedAt = Date.now();
        const longTasksBefore = await longTaskMs(page);
        const sample = await page.evaluate(scrollOnePage, { step, longFrameMs: LONG_FRAME_MS });
        scrolled = {
          seconds: scrolled.seconds + (Date.now() - startedAt) / 1000,
          longTaskMs: scrolled.longTaskMs + (await longTaskMs(page)) - longTasksBefore,
          longFrames: scrolled.longFrames + sample.longFrames,
        };
        samples.push(sample);
        samples = samples.slice(-SAMPLE_PAGES);
      }
      if (tracing) {
        const profile = PROFILE ? await stopCpuProfile(cdp) : undefined;
        const trace = await browser.stopTracing();
        if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `directory-${kind}-${mark}.json`), trace);
        const { longest, longestScript, events } = appendTasks(trace);
        tracedAppends = longest.map((task) => (task.dur ?? 0) / 1000);
        if (PROFILE) {
          console.log(`  ${kind} at ${mark}, the longest task of each append:\n${taskBreakdown(longest, events, profile, dir)}`);
          console.log(`  ${kind} at ${mark}, the longest task of each append that runs script:\n${taskBreakdown(longestScript, events, profile, dir)}`);
        }
      }

      if (MARKS.includes(mark)) {
        const sorted = [...tracedAppends].sort((a, b) => a - b);
        results.scrolling.push({
          cards: await cardsLoaded(page),
          domNodes: await domNodes(page),
          longTaskMsPerSecond: scrolled.longTaskMs / scrolled.seconds,
          longFramesPerSecond: scrolled.longFrames / scrolled.seconds,
          appendMs: median(samples.map((sample) => sample.appendMs)),
          roundMs: median(samples.map((sample) => sample.roundMs)),
          appendTaskMs: median(sorted),
          appendTaskMaxMs: sorted.at(-1) ?? NaN,
          appendTasksOver: sorted.filter((ms) => ms > LONG_FRAME_MS).length,
          appendTasksSampled: sorted.length,
          heapMb: await heapMb(cdp),
        });
        console.log(`  ${kind} at ${mark}: ${JSON.stringify(results.scrolling.at(-1))}`);
        scrolled = { seconds: 0, longTaskMs: 0, longFrames: 0 };
        samples = [];
      }

      if (PROFILE_MARKS.includes(mark)) {
        const visits: Visit[] = [];
        for (let visit = 0; visit < VISITS_PER_MARK; visit++) visits.push(await visitProfile(page, 1500));
        results.profiles.push({ cards: await cardsLoaded(page), visits });
        console.log(`  ${kind} profile at ${mark}: ${JSON.stringify(visits)}`);
      }

      if (mark === heapMark && HEAP_VISITS > 0) {
        const domBefore = await domNodes(page);
        const beforeMb = await heapUsedMb(cdp);
        let offsetsMoved = 0;
        for (let visit = 0; visit < HEAP_VISITS; visit++) {
          const { offsetBefore, offsetAfter } = await visitProfile(page, 300, 200);
          if (offsetAfter !== offsetBefore) offsetsMoved++;
        }
        results.heap = {
          cards: await cardsLoaded(page),
          visits: HEAP_VISITS,
          beforeMb,
          afterMb: await heapUsedMb(cdp),
          offsetsMoved,
          domBefore,
          domAfter: await domNodes(page),
        };
        console.log(`  ${kind} heap at ${mark}: ${JSON.stringify(results.heap)}`);
      }
    }
    return results;
  } finally {
    await phone.close();
  }
}

const ms = (value: number) => value.toFixed(0);

function table(kind: Kind, { scrolling: figures, profiles, heap }: Results): string {
  const rows = figures.map((f) =>
    [
      String(f.cards).padStart(6),
      String(f.domNodes).padStart(9),
      f.longTaskMsPerSecond.toFixed(0).padStart(14),
      f.longFramesPerSecond.toFixed(2).padStart(13),
      f.appendMs.toFixed(0).padStart(11),
      f.roundMs.toFixed(0).padStart(10),
      `${ms(f.appendTaskMs)} / ${ms(f.appendTaskMaxMs)} (${f.appendTasksOver} of ${f.appendTasksSampled})`.padStart(23),
      f.heapMb.toFixed(1).padStart(9),
    ].join(' '),
  );
  const lines = [`${kind}`];
  if (figures.length > 0) {
    const base = figures[0];
    const last = figures.at(-1) ?? base;
    lines.push(
      ` cards DOM nodes long-task ms/s ${LONG_FRAME_MS}ms frames/s append ms  round ms  append task ms, max (>${LONG_FRAME_MS})  heap MB`,
      ...rows,
      `  append at ${last.cards} / at ${base.cards}: ${(last.appendMs / base.appendMs).toFixed(2)}x; ` +
        `DOM nodes ${last.cards} / ${base.cards}: ${(last.domNodes / base.domNodes).toFixed(2)}x; ` +
        `append tasks over ${LONG_FRAME_MS} ms: ${figures.reduce((sum, f) => sum + f.appendTasksOver, 0)} of ${figures.reduce((sum, f) => sum + f.appendTasksSampled, 0)}`,
    );
  }
  if (profiles.length > 0) {
    lines.push(' cards  tap -> profile ms (each)   DOM before -> after Back   offset before -> after   Back long-task ms');
    for (const { cards, visits } of profiles) {
      lines.push(
        [
          String(cards).padStart(6),
          `${ms(median(visits.map((v) => v.tapMs)))} (${visits.map((v) => ms(v.tapMs)).join(', ')})`.padEnd(25),
          visits.map((v) => `${v.domBefore}->${v.domAfter}`).join(', ').padEnd(26),
          visits.map((v) => `${v.offsetBefore}->${v.offsetAfter}`).join(', ').padEnd(24),
          visits.map((v) => ms(v.backLongTaskMs)).join(', '),
        ].join(' '),
      );
    }
    const first = profiles[0];
    const last = profiles.at(-1) ?? first;
    const tap = (f: VisitFigures) => median(f.visits.map((v) => v.tapMs));
    const all = profiles.flatMap((f) => f.visits);
    const domDrift = Math.max(...all.map((v) => Math.abs(v.domAfter / v.domBefore - 1)));
    lines.push(
      `  tap -> profile at ${last.cards} / at ${first.cards}: ${(tap(last) / tap(first)).toFixed(2)}x; ` +
        `DOM nodes after Back within ${(domDrift * 100).toFixed(1)} % of before; ` +
        `offset moved in ${all.filter((v) => v.offsetAfter !== v.offsetBefore).length} of ${all.length} visits`,
    );
  }
  if (heap) {
    lines.push(
      `  heap at ${heap.cards} cards: ${heap.beforeMb.toFixed(1)} MB before the first profile, ${heap.afterMb.toFixed(1)} MB after ${heap.visits}: ` +
        `${(heap.afterMb / heap.beforeMb).toFixed(2)}x; DOM nodes ${heap.domBefore} -> ${heap.domAfter}; offset moved in ${heap.offsetsMoved} of ${heap.visits}`,
    );
  }
  return lines.join('\n');
}

/** Serves the build of `kind` from a freshly seeded service and scrolls its grid. */
async function measureBuild(kind: Kind): Promise<Results> {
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
    return await measure(stack.url, kind, dir);
  } finally {
    await stack.close();
  }
}

async function main() {
  const results = new Map<Kind, Results>();
  for (const kind of KINDS) results.set(kind, await measureBuild(kind));
  console.log('');
  for (const [kind, figures] of results) console.log(table(kind, figures) + '\n');
  // Each grid against FlatList, mark by mark.
  const flat = results.get('flatlist')?.scrolling ?? [];
  for (const kind of ALL_KINDS.filter((other) => other !== 'flatlist')) {
    const figures = results.get(kind)?.scrolling ?? [];
    if (flat.length === 0 || figures.length === 0) continue;
    console.log(`${kind} / flatlist at each mark (below 1 favours ${kind}):`);
    figures.forEach((mine, index) => {
      const theirs = flat[index];
      if (!theirs) return;
      console.log(
        `  ${theirs.cards} cards: DOM ${(mine.domNodes / theirs.domNodes).toFixed(2)}, ` +
          `long tasks ${(mine.longTaskMsPerSecond / Math.max(theirs.longTaskMsPerSecond, 1)).toFixed(2)}, ` +
          `append ${(mine.appendMs / theirs.appendMs).toFixed(2)}, heap ${(mine.heapMb / theirs.heapMb).toFixed(2)}`,
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
