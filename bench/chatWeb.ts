/**
 * `npm run bench:chat-web`: the conversation screen of the browser build, in Chromium at
 * 390 x 844 with the CPU slowed 4x, against the reference service with a conversation of 5,000
 * messages between the two demo accounts. Per run, signed in as the paying demo account:
 *
 * - tap on the partner in Chats -> the newest message painted (the frame after it is in the page);
 * - new messages (BENCH_NEW_MESSAGES, 5), sent one by one through the service by the partner, each
 *   measured on its own and given as the median and every value: main-thread task time from the
 *   send until the message is painted and 500 ms more (beside the same span with nothing
 *   happening), bytes of the conversation loads' answers on the wire (status line, headers and
 *   bodies, counted where the service writes them), and the time until it is painted;
 * - BENCH_QUIET_SECONDS (60) of unchanged refreshes: long tasks (50 ms or more) and loads made.
 *
 * Once against the service as it is (it offers loads after a message id and held loads), once
 * with those additions hidden from the app (the sign-in answer's Velmora-Features header taken
 * out): the app's protocol as designed, the whole conversation with an ETag every 5 seconds
 * (BENCH_PROTOCOLS=additions or =designed runs one of them).
 * Figures, not a pass/fail test. Builds the web export first when it is missing or stale
 * (VELMORA_E2E_WEB_DIR names another export, as for the browser tests). BENCH_PROFILE=1 also
 * prints where the main thread's time went during the tap and during the last new message: by kind
 * (script, layout, paint...) from a trace, and by function from V8's samples (bench/taskProfile.ts).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { DEMO_PASSWORD, findChromium, PHONE, PREMIUM, WEB_DIR } from '../e2e/harness';
import { exportApp } from '../scripts/exportApp';
import { staleReason } from '../scripts/start';
import { buildApp } from '../server/src/app';
import { startCpuProfile, stopCpuProfile, taskBreakdown, type TraceEvent } from './taskProfile';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../server/src/seed';

const CPU_SLOWDOWN = 4;
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const QUIET_SECONDS = Number(process.env.BENCH_QUIET_SECONDS ?? 60);
const NEWEST = 'The newest message of the bench';
const MEMBER_NAME = 'Arjun Deshmukh';
const PROFILE = Boolean(process.env.BENCH_PROFILE);
/** BENCH_PROTOCOLS=additions (or designed) runs one of the two. */
const PROTOCOLS = (process.env.BENCH_PROTOCOLS ?? 'additions,designed').split(',');
/**
 * Trace categories of the profiled message; BENCH_TRACE_EXTRA adds more (comma-separated), for the
 * trace BENCH_TRACE_DIR keeps.
 */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', ...(process.env.BENCH_TRACE_EXTRA ?? '').split(',').filter(Boolean)];
/** New messages measured one by one (BENCH_NEW_MESSAGES). */
const NEW_MESSAGES = Number(process.env.BENCH_NEW_MESSAGES ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs in the page before its scripts: long tasks, and when a text is first painted. */
function watch() {
  const w = window as unknown as { __longTasks: number[]; __tapAt?: number; __armed?: boolean };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    () => {
      if (w.__armed && w.__tapAt === undefined) w.__tapAt = performance.now();
    },
    true,
  );
}

/**
 * Resolves with performance.now() of the frame after `text` is first in the message list. Watches
 * the page's changes and reads text only (no layout), so the watching costs next to nothing.
 */
function paintedAt(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const there = () => (document.querySelector('[aria-label="Messages"]')?.textContent ?? '').includes(wanted);
        const found = () => {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        };
        const observer = new MutationObserver(() => {
          if (there()) found();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        if (there()) found();
      }),
    text,
  );
}

/** The app's conversation loads as the service saw them: how many were asked for, and the bytes of their answers. */
interface ConversationLoads {
  count: number;
  bytes: number;
}

/**
 * Counts the conversation loads the service answers, and the bytes of each answer as written to
 * its connection (status line, headers and body), from the service's side. The page is not
 * watched through DevTools' network domain: that instrumentation doubled the cost of starting each
 * load in the page and added its own work to every answer, which a member's browser never pays.
 */
function countConversationLoads(server: Server): ConversationLoads {
  const wire: ConversationLoads = { count: 0, bytes: 0 };
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'GET' || !request.url?.startsWith('/api/chatRequest.php')) return;
    wire.count += 1;
    const { socket } = request;
    // One answer at a time on a connection: what it has written since this request came is its answer.
    const before = socket.bytesWritten;
    response.once('close', () => {
      wire.bytes += socket.bytesWritten - before;
    });
  });
  return wire;
}

/** One new message from the partner, while the conversation is open at its newest message. */
interface NewMessage {
  /** Main-thread task time from the send until the message is painted and 500 ms more. */
  taskMs: number;
  /** Bytes of conversation loads on the wire in that span. */
  bytes: number;
  /** From the send until the message is painted. */
  deliveryMs: number;
  /** Elements in the page afterwards: the drawn window of messages must not grow. */
  domNodes: number;
}

interface Figures {
  tapToNewestMs: number;
  tapToRequestMs: number;
  requestMs: number;
  answerToPaintMs: number;
  newMessages: NewMessage[];
  idleTaskMs: number;
  quietLongTasks: number[];
  quietLoads: number;
}

/**
 * Runs `measured` inside a trace and V8's sampler, and prints where the main thread's time went in
 * its span: the page's own tasks between marks set before and after it, not the profiler's start and stop.
 */
async function traced(page: Page, cdp: CDPSession, title: string, measured: () => Promise<void>): Promise<void> {
  const traceEvents: TraceEvent[] = [];
  const collect = (event: { value: object[] }) => traceEvents.push(...(event.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES.join(','), transferMode: 'ReportEvents' });
  await startCpuProfile(cdp);
  await page.evaluate(() => performance.mark('bench-from'));
  await measured();
  await page.evaluate(() => performance.mark('bench-to'));
  const profile = await stopCpuProfile(cdp);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  if (process.env.BENCH_TRACE_DIR) {
    const name = title.split(' ')[1].replace(/\W/g, '');
    writeFileSync(join(process.env.BENCH_TRACE_DIR, `chat-web-${name}.json`), JSON.stringify(traceEvents));
    writeFileSync(join(process.env.BENCH_TRACE_DIR, `chat-web-${name}.cpuprofile`), JSON.stringify(profile));
  }
  const main = traceEvents.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const marks = traceEvents.filter((e) => e.name === 'bench-from' || e.name === 'bench-to').map((e) => e.ts);
  const [from, to] = [Math.min(...marks), Math.max(...marks)];
  const tasks = traceEvents.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && main && e.pid === main.pid && e.tid === main.tid && (e.dur ?? 0) >= 1000 && e.ts >= from && e.ts <= to,
  );
  console.log(`\n${title}:\n${taskBreakdown(tasks, traceEvents, profile, WEB_DIR)}`);
}

async function oneRun(origin: string, send: (text: string) => Promise<void>, wire: ConversationLoads, hideAdditions: boolean): Promise<Figures> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(watch);
    if (hideAdditions) {
      await page.route('**/api/login.php/api/login?**', async (route) => {
        const answer = await route.fetch();
        const headers = { ...answer.headers() };
        delete headers['velmora-features'];
        await route.fulfill({ response: answer, headers });
      });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
    };

    await page.goto(origin);
    await page.getByText('Find your perfect match').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email').fill(PREMIUM);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('tab', { name: 'Explore' }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Chats' }).click();
    const row = page.getByRole('button').filter({ has: page.getByText(MEMBER_NAME, { exact: true }) });
    await row.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.evaluate(() => {
      (window as unknown as { __armed: boolean }).__armed = true;
    });
    const newestPainted = paintedAt(page, NEWEST);
    let painted = 0;
    const tap = async () => {
      await row.click();
      painted = await newestPainted;
    };
    if (PROFILE) await traced(page, cdp, "The tap's main-thread tasks of 1 ms or more, until the newest message is painted", tap);
    else await tap();
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    // The first conversation load after the tap: when it was asked for and when its answer was in.
    const firstLoad = await page.evaluate((after) => {
      const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (e) => e.name.includes('/api/chatRequest.php') && e.startTime >= after,
      );
      return entry ? { startTime: entry.startTime, responseEnd: entry.responseEnd, bytes: entry.encodedBodySize } : undefined;
    }, tapAt);
    // A finger leaves the screen after a tap; the mouse that played it goes off the list too.
    await page.mouse.move(5, 5);
    // Let the first window of rows and the first refreshes settle.
    await page.waitForTimeout(6000);

    const idleStart = await taskSeconds();
    await page.waitForTimeout(2500);
    const idleTaskMs = ((await taskSeconds()) - idleStart) * 1000;

    // Several messages one after another, each measured on its own: one figure is at the mercy of
    // whatever else the machine did in its half second.
    const newMessages: NewMessage[] = [];
    for (let count = 0; count < NEW_MESSAGES; count++) {
      const text = `One new message ${count + 1} ${Date.now()}`;
      const arrives = paintedAt(page, text);
      const profiled = PROFILE && count === NEW_MESSAGES - 1;
      const bytesBefore = wire.bytes;
      let deliveryMs = 0;
      let taskMs = 0;
      const measured = async () => {
        const tasksBefore = await taskSeconds();
        const sentAt = Date.now();
        await send(text);
        await arrives;
        deliveryMs = Date.now() - sentAt;
        await page.waitForTimeout(500);
        taskMs = ((await taskSeconds()) - tasksBefore) * 1000;
      };
      if (profiled) await traced(page, cdp, "The last new message's main-thread tasks of 1 ms or more", measured);
      else await measured();
      // The answer that brought it, and the load that followed it (a held one has no answer yet).
      const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      newMessages.push({ taskMs, bytes: wire.bytes - bytesBefore, deliveryMs, domNodes });
      // The app starts held loads at a pace (two at once, then one every 6 s): the next message
      // comes once a start is in hand again, so each is measured as a lone message arriving.
      await page.waitForTimeout(6500);
    }

    const quietFrom = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.length);
    const loadsFrom = wire.count;
    await page.waitForTimeout(QUIET_SECONDS * 1000);
    const quietLongTasks = await page.evaluate((from) => (window as unknown as { __longTasks: number[] }).__longTasks.slice(from), quietFrom);
    return {
      tapToNewestMs: painted - tapAt,
      tapToRequestMs: firstLoad ? firstLoad.startTime - tapAt : NaN,
      requestMs: firstLoad ? firstLoad.responseEnd - firstLoad.startTime : NaN,
      answerToPaintMs: firstLoad ? painted - firstLoad.responseEnd : NaN,
      newMessages,
      idleTaskMs,
      quietLongTasks,
      quietLoads: wire.count - loadsFrom,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const stale = staleReason(WEB_DIR);
  if (stale !== undefined) {
    console.log(`Building the browser app (${WEB_DIR}): ${stale}...`);
    exportApp('web', WEB_DIR, { quiet: true });
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-chat-web-'));
  const app = await buildApp({
    dbPath: join(dir, 'velmora.db'),
    photoDir: join(dir, 'photos'),
    seedMembers: 40,
    demoPassword: DEMO_PASSWORD,
    webDir: WEB_DIR,
    logger: false,
  });
  try {
    const { db } = app.velmora;
    const between = 'SELECT count(*) FROM messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)';
    const existing = db.prepare(between).pluck().get(DEMO_MEMBER_ID, DEMO_PREMIUM_ID, DEMO_PREMIUM_ID, DEMO_MEMBER_ID) as number;
    const insert = db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)');
    const start = Date.now() - (MESSAGES + 10) * 60_000;
    db.transaction(() => {
      for (let n = existing; n < MESSAGES - 1; n++) {
        const mine = n % 2 === 0;
        insert.run(mine ? DEMO_MEMBER_ID : DEMO_PREMIUM_ID, mine ? DEMO_PREMIUM_ID : DEMO_MEMBER_ID, `Message number ${n}: how was your day?`, start + n * 60_000);
      }
      insert.run(DEMO_MEMBER_ID, DEMO_PREMIUM_ID, NEWEST, Date.now());
    })();
    const wire = countConversationLoads(app.server);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('The service did not report its port.');
    const origin = `http://127.0.0.1:${address.port}/`;

    // The partner writes through the service, as their own app would.
    const signIn = await fetch(
      `${origin}api/login.php/api/login?username=${encodeURIComponent(DEMO_MEMBER_EMAIL)}&password=${encodeURIComponent(DEMO_PASSWORD)}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: '' },
    );
    const { token } = (await signIn.json()) as { token: string };
    const send = async (text: string) => {
      const form = new FormData();
      form.append('urid', String(DEMO_MEMBER_ID));
      form.append('chaturid', String(DEMO_PREMIUM_ID));
      form.append('message', text);
      const res = await fetch(`${origin}api/chatRequest.php`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
      if (res.status !== 200) throw new Error(`the bench message was refused: ${res.status}`);
    };

    console.log(`Chromium ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x slower, a conversation of ${MESSAGES} messages, ${QUIET_SECONDS} s quiet`);
    const protocols = [
      ['additions', 'with the service\'s additions (after an id, held loads)', false],
      ['designed', 'the designed protocol (whole conversation, ETag, 5-second refresh)', true],
    ] as const;
    for (const [, name, hide] of protocols.filter(([key]) => PROTOCOLS.includes(key))) {
      const load = loadavg().map((value) => value.toFixed(2)).join(', ');
      const f = await oneRun(origin, send, wire, hide);
      const longest = f.quietLongTasks.length ? `, longest ${Math.max(...f.quietLongTasks).toFixed(0)} ms` : '';
      console.log(`\n${name} (load average before the run: ${load})`);
      console.log(
        `  tap on the partner -> newest message painted: ${f.tapToNewestMs.toFixed(0)} ms ` +
          `(tap to the load asked ${f.tapToRequestMs.toFixed(0)} ms, the load ${f.requestMs.toFixed(0)} ms, its answer to the paint ${f.answerToPaintMs.toFixed(0)} ms)`,
      );
      const m = f.newMessages;
      const list = (pick: (one: NewMessage) => number) => m.map((one) => pick(one).toFixed(0)).join(', ');
      console.log(
        `  one new message (median of ${m.length}): main-thread tasks ${median(m.map((one) => one.taskMs)).toFixed(0)} ms [${list((one) => one.taskMs)}] ` +
          `(the same span idle: ${f.idleTaskMs.toFixed(0)} ms), ${median(m.map((one) => one.bytes)).toFixed(0)} bytes of conversation loads on the wire [${list((one) => one.bytes)}], ` +
          `painted ${median(m.map((one) => one.deliveryMs)).toFixed(0)} ms after the send [${list((one) => one.deliveryMs)}]; ` +
          `elements in the page after each: ${list((one) => one.domNodes)}`,
      );
      console.log(`  ${QUIET_SECONDS} s unchanged: ${f.quietLongTasks.length} long tasks${longest}, ${f.quietLoads} loads`);
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
