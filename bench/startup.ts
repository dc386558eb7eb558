/**
 * `npm run bench:startup`: how long a member waits, and how much of it is the app's own work.
 *
 * In Chromium at 390 x 844 with the CPU slowed 4x, against the reference service, each run
 * measures in one page load:
 *
 * - page load to splash: from the start of the navigation until "Welcome to Velmora" is on
 *   screen (the page's own markup draws it), and until the app's script has drawn its splash in
 *   that one's place, beside the requests that waits for (the page and its scripts);
 * - sign-in to the first card: from the "Login" tap until the first member card is on screen,
 *   beside the requests it waits for (the sign-in, then the first directory page).
 *
 * The app's own share is the total minus those requests.
 *
 * Then, on a slow phone connection (Chromium's network emulation: 1.6 Mbps down, 750 kbps up,
 * 150 ms round trip) with the CPU slowed 4x, each throttled run counts the bytes on the wire
 * (each finished response's encoded length, headers included) from the start of the navigation
 * until the first member card is drawn with its photo (the image loaded and decoded, not only in
 * the page): cold (a fresh browser: welcome, sign-in, first page), then warm (the app closed and
 * opened again in a new tab of the same browser, the session kept, so it goes straight to the
 * directory; what goes on the wire is re-checks and the member data). Page load to splash is
 * timed in the cold run.
 *
 * Figures, not a pass/fail test. Builds the web export first when it is missing or stale.
 * BENCH_RUNS sets the number of runs (5), BENCH_THROTTLED_RUNS those of the throttled runs (3).
 */
import { chromium } from 'playwright-core';

import { DEMO_PASSWORD, findChromium, MEMBER, PHONE, startStack, WEB_DIR } from '../e2e/harness';
import { exportApp } from '../scripts/exportApp';
import { staleReason } from '../scripts/start';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 3);
/** A slow phone connection: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Run {
  /** To the splash the page draws from its own markup, before its script has arrived. */
  splashMs: number;
  /** To the splash the app's script draws in its place. */
  appSplashMs: number;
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
  const w = window as unknown as { __splashAt?: number; __appSplashAt?: number; __tapAt?: number; __cardAt?: number; __armed?: boolean };
  const look = () => {
    if (w.__splashAt === undefined && document.body?.textContent?.includes('Welcome to Velmora')) w.__splashAt = performance.now();
    // The app's own splash: the page's markup splash replaced by what the script drew.
    if (w.__appSplashAt === undefined && !document.querySelector('#root > .splash') && document.body?.textContent?.includes('Welcome to Velmora')) {
      w.__appSplashAt = performance.now();
    }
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
  const w = window as unknown as { __splashAt: number; __appSplashAt: number; __tapAt: number; __cardAt: number };
  const span = (entry: PerformanceResourceTiming) => entry.responseEnd - entry.startTime;
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const scripts = resources.filter((entry) => entry.initiatorType === 'script' && entry.startTime < w.__appSplashAt);
  const after = resources.filter((entry) => entry.startTime >= w.__tapAt);
  const signIn = after.find((entry) => entry.name.includes('/api/login.php/api/login'));
  const firstPage = after.find((entry) => entry.name.includes('/api/directory.php/api/data?'));
  // The page, then its scripts, one after the other.
  const scriptsEnd = Math.max(navigation.responseEnd, ...scripts.map((entry) => entry.responseEnd));
  return {
    splashMs: w.__splashAt,
    appSplashMs: w.__appSplashAt,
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

/** Runs in the page before any of its scripts: marks the splash, and the first card drawn with its photo. */
function watchPhotoCard() {
  const w = window as unknown as { __splashAt?: number; __appSplashAt?: number; __photoCardAt?: number };
  const look = () => {
    if (w.__splashAt === undefined && document.body?.textContent?.includes('Welcome to Velmora')) w.__splashAt = performance.now();
    if (w.__appSplashAt === undefined && !document.querySelector('#root > .splash') && document.body?.textContent?.includes('Welcome to Velmora')) {
      w.__appSplashAt = performance.now();
    }
    const photos = document.querySelectorAll<HTMLImageElement>('img[data-testid="member-photo-image"]');
    for (const img of photos) {
      // A directory card (it has the Call button) whose photo has arrived and decoded.
      if (img.complete && img.naturalWidth > 0 && img.closest('[aria-label]') && document.querySelector('[aria-label="Call"]')) {
        w.__photoCardAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface WireTally {
  bytes: number;
  requests: number;
  /** Bytes per resource kind (Document, Script, Font, Image, Fetch...). */
  byKind: Map<string, number>;
  /** Requests answered from the browser's cache without going on the wire. */
  fromCache: number;
}

interface ThrottledRun {
  splashMs: number;
  appSplashMs: number;
  cold: WireTally;
  coldCardMs: number;
  warm: WireTally;
  warmCardMs: number;
}

async function throttledRun(url: string): Promise<ThrottledRun> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true });
    await context.addInitScript('window.__name = (f) => f');
    await context.addInitScript(watchPhotoCard);
    const fresh = (): WireTally => ({ bytes: 0, requests: 0, byKind: new Map(), fromCache: 0 });
    /** A new tab on the slow connection, its responses counted into `tally` until the first card with its photo. */
    const open = async (tally: WireTally) => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      let counting = true;
      const kinds = new Map<string, string>();
      cdp.on('Network.requestWillBeSent', (event) => kinds.set(event.requestId, event.type ?? 'Other'));
      // Answered by the browser's cache, memory or disk, without a request on the wire.
      cdp.on('Network.requestServedFromCache', () => {
        if (counting) tally.fromCache++;
      });
      cdp.on('Network.responseReceived', (event) => {
        if (counting && event.response.fromDiskCache) tally.fromCache++;
      });
      cdp.on('Network.loadingFinished', (event) => {
        if (!counting || event.encodedDataLength === 0) return;
        const kind = kinds.get(event.requestId) ?? 'Other';
        tally.bytes += event.encodedDataLength;
        tally.requests++;
        tally.byKind.set(kind, (tally.byKind.get(kind) ?? 0) + event.encodedDataLength);
      });
      const photoCardAt = async () => {
        await page.waitForFunction(() => (window as unknown as { __photoCardAt?: number }).__photoCardAt !== undefined, null, {
          timeout: 120_000,
          polling: 'raf',
        });
        counting = false;
        return page.evaluate(() => (window as unknown as { __photoCardAt: number }).__photoCardAt);
      };
      return { page, photoCardAt };
    };

    const cold = fresh();
    const first = await open(cold);
    await first.page.goto(url);
    await first.page.getByText('Find your perfect match').waitFor({ timeout: 60_000 });
    const [splashMs, appSplashMs] = await first.page.evaluate(() => {
      const w = window as unknown as { __splashAt: number; __appSplashAt: number };
      return [w.__splashAt, w.__appSplashAt];
    });
    await first.page.getByRole('button', { name: 'Login' }).click();
    await first.page.getByLabel('Email').fill(MEMBER);
    await first.page.getByLabel('Password').fill(DEMO_PASSWORD);
    await first.page.getByRole('button', { name: 'Login' }).click();
    const coldCardMs = await first.photoCardAt();
    // Let the rest of the first page's photos arrive, as they would before the member closes the app.
    await first.page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    await first.page.close();

    // The app opened again in the same browser: its files and photos are in the browser's cache.
    const warm = fresh();
    const second = await open(warm);
    await second.page.goto(url);
    const warmCardMs = await second.photoCardAt();
    return { splashMs, appSplashMs, cold, coldCardMs, warm, warmCardMs };
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const kinds = (tally: WireTally) =>
  [...tally.byKind]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
    .join(', ');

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
        `  run ${i + 1}: page load to splash ${ms(run.splashMs)}, to the app's splash ${ms(run.appSplashMs)} (requests ${ms(run.splashRequestsMs)}); ` +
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
    const appSplash = pick('appSplashMs');
    const splashOwn = median(runs.map((run) => run.appSplashMs - run.splashRequestsMs));
    console.log('');
    console.log(`median page load to splash:      ${ms(splash)} (the page's own markup)`);
    console.log(`median page load to app's splash: ${ms(appSplash)}, of which requests ${ms(splashRequests)}, the app's own ${ms(splashOwn)}`);
    console.log(`median Login tap to first card:  ${ms(card)}, of which requests ${ms(requests)}, the app's own ${ms(own)}`);

    console.log('');
    console.log(`Throttled: 1.6 Mbps down, 750 kbps up, 150 ms round trip; CPU ${CPU_SLOWDOWN}x slower; ${THROTTLED_RUNS} runs`);
    const throttled: ThrottledRun[] = [];
    for (let i = 0; i < THROTTLED_RUNS; i++) {
      const run = await throttledRun(stack.url);
      throttled.push(run);
      console.log(
        `  run ${i + 1}: page load to splash ${ms(run.splashMs)}, to the app's splash ${ms(run.appSplashMs)}; cold to first card with photo ${kb(run.cold.bytes)} in ${run.cold.requests} responses ` +
          `(${kinds(run.cold)}); warm ${kb(run.warm.bytes)} in ${run.warm.requests} responses, ${run.warm.fromCache} from the cache (${kinds(run.warm)}), ` +
          `card at ${ms(run.warmCardMs)}`,
      );
    }
    const pickThrottled = (value: (run: ThrottledRun) => number) => median(throttled.map(value));
    console.log('');
    console.log(`median page load to splash (throttled): ${ms(pickThrottled((run) => run.splashMs))}`);
    console.log(`median page load to the app's splash:   ${ms(pickThrottled((run) => run.appSplashMs))}`);
    console.log(`median bytes to the first card, cold:   ${kb(pickThrottled((run) => run.cold.bytes))}`);
    console.log(`median bytes to the first card, warm:   ${kb(pickThrottled((run) => run.warm.bytes))}`);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
