/**
 * `npm run bench:startup`: how long a member waits, and how much of it is the app's own work.
 *
 * In Chromium at 390 x 844 with the CPU slowed 4x, against the reference service, each run
 * measures in one page load:
 *
 * - page load to splash: from the start of the navigation until "Welcome to Velmora" is on
 *   screen, beside the requests it waits for (the page and its scripts);
 * - sign-in to the first card: from the "Login" tap until the first member card is on screen,
 *   beside the requests it waits for (the sign-in, then the first directory page).
 *
 * The app's own share is the total minus those requests. Figures, not a pass/fail test. Builds
 * the web export first when it is missing or stale. BENCH_RUNS sets the number of runs (5).
 */
import { chromium } from 'playwright-core';

import { DEMO_PASSWORD, findChromium, MEMBER, PHONE, startStack, WEB_DIR } from '../e2e/harness';
import { exportApp } from '../scripts/exportApp';
import { staleReason } from '../scripts/start';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Run {
  splashMs: number;
  splashRequestsMs: number;
  firstCardMs: number;
  signInMs: number;
  firstPageMs: number;
  /** The app's own steps: tap to the sign-in request, its answer to the first-page request, that answer to the card. */
  tapToSignInMs: number;
  signInToPageMs: number;
  pageToCardMs: number;
}

/** Runs in the page before any of its scripts: marks when the splash and the first card appear. */
function watch() {
  const w = window as unknown as { __splashAt?: number; __tapAt?: number; __cardAt?: number; __armed?: boolean };
  const look = () => {
    if (w.__splashAt === undefined && document.body?.textContent?.includes('Welcome to Velmora')) w.__splashAt = performance.now();
    if (w.__tapAt !== undefined && w.__cardAt === undefined && document.querySelector('[aria-label="Call"]')) w.__cardAt = performance.now();
    if (w.__cardAt === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  document.addEventListener(
    'click',
    () => {
      if (w.__armed && w.__tapAt === undefined) w.__tapAt = performance.now();
    },
    true,
  );
}

/** Resource timings that matter here, read in the page. */
function timings() {
  const w = window as unknown as { __splashAt: number; __tapAt: number; __cardAt: number };
  const span = (entry: PerformanceResourceTiming) => entry.responseEnd - entry.startTime;
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const scripts = resources.filter((entry) => entry.initiatorType === 'script' && entry.startTime < w.__splashAt);
  const after = resources.filter((entry) => entry.startTime >= w.__tapAt);
  const signIn = after.find((entry) => entry.name.includes('/api/login.php/api/login'));
  const firstPage = after.find((entry) => entry.name.includes('/api/directory.php/api/data?'));
  // The page, then its scripts, one after the other.
  const scriptsEnd = Math.max(navigation.responseEnd, ...scripts.map((entry) => entry.responseEnd));
  return {
    splashMs: w.__splashAt,
    splashRequestsMs: span(navigation) + (scriptsEnd - Math.min(...scripts.map((entry) => entry.startTime), scriptsEnd)),
    firstCardMs: w.__cardAt - w.__tapAt,
    signInMs: signIn ? span(signIn) : NaN,
    firstPageMs: firstPage ? span(firstPage) : NaN,
    tapToSignInMs: signIn ? signIn.startTime - w.__tapAt : NaN,
    signInToPageMs: signIn && firstPage ? firstPage.startTime - signIn.responseEnd : NaN,
    pageToCardMs: firstPage ? w.__cardAt - firstPage.responseEnd : NaN,
  };
}

async function oneRun(url: string): Promise<Run> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true });
    const page = await context.newPage();
    // The functions below are handed to the page as source; the TypeScript runner's name helper
    // goes with them, so the page gets a stand-in.
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(watch);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.getByText('Find your perfect match').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email').fill(MEMBER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.evaluate(() => {
      (window as unknown as { __armed: boolean }).__armed = true;
    });
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(timings);
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

async function main() {
  const stale = staleReason(WEB_DIR);
  if (stale !== undefined) {
    console.log(`Building the browser app (dist/web): ${stale}...`);
    exportApp('web', WEB_DIR, { quiet: true });
  }
  const stack = await startStack();
  try {
    console.log(`Chromium ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await oneRun(stack.url);
      runs.push(run);
      console.log(
        `  run ${i + 1}: page load to splash ${ms(run.splashMs)} (requests ${ms(run.splashRequestsMs)}); ` +
          `Login tap to first card ${ms(run.firstCardMs)} (sign-in ${ms(run.signInMs)} + first page ${ms(run.firstPageMs)}; ` +
          `app: tap to sign-in request ${ms(run.tapToSignInMs)}, sign-in answer to page request ${ms(run.signInToPageMs)}, ` +
          `page answer to card ${ms(run.pageToCardMs)})`,
      );
    }
    const pick = (key: keyof Run) => median(runs.map((run) => run[key]));
    const splash = pick('splashMs');
    const splashRequests = pick('splashRequestsMs');
    const card = pick('firstCardMs');
    const requests = median(runs.map((run) => run.signInMs + run.firstPageMs));
    const own = median(runs.map((run) => run.firstCardMs - run.signInMs - run.firstPageMs));
    const splashOwn = median(runs.map((run) => run.splashMs - run.splashRequestsMs));
    console.log('');
    console.log(`median page load to splash:      ${ms(splash)}, of which requests ${ms(splashRequests)}, the app's own ${ms(splashOwn)}`);
    console.log(`median Login tap to first card:  ${ms(card)}, of which requests ${ms(requests)}, the app's own ${ms(own)}`);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
