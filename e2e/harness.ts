import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';

import { buildApp } from '../server/src/app';
import type { Db as ServiceDatabase } from '../server/src/db';

export const ROOT = resolve(__dirname, '..');
/** The web export the tests serve: `dist/web`, or another export named by VELMORA_E2E_WEB_DIR. */
export const WEB_DIR = process.env.VELMORA_E2E_WEB_DIR
  ? resolve(ROOT, process.env.VELMORA_E2E_WEB_DIR)
  : join(ROOT, 'dist', 'web');
/** The demo accounts' password in these tests; the service takes it as a setting. */
export const DEMO_PASSWORD = 'e2e-demo-password';
export const MEMBER = 'member@velmora.test';
export const PREMIUM = 'premium@velmora.test';
export const PHONE = { width: 390, height: 844 };

/** The system Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it with `apt-get install -y chromium` ' +
      '(Debian) or set CHROMIUM_PATH to a Chromium executable.',
  );
}

export interface Stack {
  /** Where the app is served, with a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/** A fresh reference service on a free port with a temporary database, serving the web export. */
export async function startStack({
  seedMembers = 150,
  webDir = WEB_DIR,
  prepare,
}: {
  seedMembers?: number;
  webDir?: string;
  /** Runs on the seeded database before the service listens: a test's own rows. */
  prepare?: (db: ServiceDatabase) => void;
} = {}): Promise<Stack> {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(`No web export in ${webDir}: run \`npm run export:web\` first.`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const app = await buildApp({
    dbPath: join(dir, 'velmora.db'),
    photoDir: join(dir, 'photos'),
    seedMembers,
    demoPassword: DEMO_PASSWORD,
    webDir,
    logger: false,
  });
  prepare?.(app.velmora.db);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The service did not report its port.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Phone {
  browser: Browser;
  page: Page;
  /** Console lines the app wrote, for checks on diagnostics. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** Headless Chromium at phone size, opened on `url`. */
export async function openPhone(url: string, size = PHONE): Promise<Phone> {
  try {
    return await launchPhone(url, size);
  } catch (error) {
    // A browser that dies while it opens, before the app's page has loaded (seen once in a whole
    // run of these tests on this machine), says nothing about the app: it gets one more launch.
    if (!/has been closed|Browser closed|crashed/i.test(String(error))) throw error;
    process.stderr.write(`The browser closed while it opened the page (${String(error).split('\n')[0]}); launching it once more.\n`);
    return launchPhone(url, size);
  }
}

async function launchPhone(url: string, size: { width: number; height: number }): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A sideways touch swipe must reach the app (tab pages), not go back in the browser history.
      '--disable-features=OverscrollHistoryNavigation',
    ],
  });
  const consoleLines: string[] = [];
  let page: Page;
  try {
    const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true });
    page = await context.newPage();
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(url);
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw error;
  }
  return {
    browser,
    page,
    consoleLines,
    async close() {
      await browser.close();
    },
  };
}

/** Signs in through the service itself, as a member's own app would: the answer's status and body. */
export async function signInOnService<T = { token: string }>(stack: Stack, email: string, password = DEMO_PASSWORD): Promise<{ status: number; body: T }> {
  const answer = await fetch(`${stack.url}api/login.php/api/login?${new URLSearchParams({ username: email, password })}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });
  return { status: answer.status, body: (await answer.json()) as T };
}

/** From a fresh start: splash, welcome page, then the sign-in form, ending on the home shell. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByText('Find your perfect match').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('tab', { name: 'Explore' }).waitFor({ timeout: 15000 });
}

/** Saves a screenshot under e2e/screenshots (not committed) for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<string> {
  const path = join(ROOT, 'e2e', 'screenshots', `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Runs axe on the page as it is and fails on every serious or critical finding, listing each rule
 * with the elements it found, so the message says what to fix.
 */
export async function expectNoSeriousAxeFindings(page: Page, screenName: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
  if (serious.length === 0) return;
  const lines = serious.map((finding) => {
    const targets = finding.nodes.slice(0, 5).map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`.replace(/\n/g, ' '));
    const more = finding.nodes.length > 5 ? [`    ... and ${finding.nodes.length - 5} more`] : [];
    return [`  ${finding.impact} ${finding.id} (${finding.nodes.length}): ${finding.help}`, ...targets, ...more].join('\n');
  });
  throw new Error(`Accessibility findings on ${screenName}:\n${lines.join('\n')}`);
}

/**
 * Twice the text size everywhere on the page, as with the largest system font setting: every
 * element's own font size and line height are doubled in place (icon glyphs excepted, as on the
 * phone, where icons are drawn at their set size). Elements drawn since a previous call are doubled
 * too; those doubled before are left alone.
 */
export function doubleTextSize(page: Page): Promise<void> {
  return page.evaluate(() => {
    const elements = [...document.body.querySelectorAll<HTMLElement>('*')];
    const sizes = elements.map((element) => getComputedStyle(element));
    const next = sizes.map((style) => ({ fontSize: parseFloat(style.fontSize), lineHeight: style.lineHeight }));
    elements.forEach((element, index) => {
      // Icons keep their size: icon glyphs do not follow the system font size.
      if (/material/i.test(sizes[index].fontFamily)) return;
      // Called again after more of the app is drawn, text already doubled stays as it is.
      if (element.dataset.textDoubled) return;
      element.dataset.textDoubled = 'yes';
      const { fontSize, lineHeight } = next[index];
      element.style.fontSize = `${fontSize * 2}px`;
      if (lineHeight !== 'normal') element.style.lineHeight = `${parseFloat(lineHeight) * 2}px`;
    });
  });
}

/** Texts cut by their own box or by a box around them that hides what overflows it. */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (!own || !element.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true })) continue;
      const text = element.textContent?.trim() ?? '';
      if (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1) {
        found.push(`"${text}" is cut inside its own box`);
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(element);
      const rect = range.getBoundingClientRect();
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowY === 'scroll' || style.overflowY === 'auto') break;
        if (style.overflow !== 'hidden' && style.overflowY !== 'hidden' && style.overflowX !== 'hidden') continue;
        const outer = parent.getBoundingClientRect();
        if (rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1 || rect.left < outer.left - 1 || rect.right > outer.right + 1) {
          found.push(`"${text}" is cut by a box of ${Math.round(outer.width)} x ${Math.round(outer.height)}`);
          break;
        }
      }
    }
    return found;
  });
}

/**
 * What is wrong with the layout of the screen in front at the page's current width: the page
 * scrolling sideways, and pairs of visible texts whose boxes cover each other by more than a pixel
 * each way, or a text cut by a side of the screen. Text that scrolls under a tab bar (the home shell's
 * floats over the tab) is covered, not overlapping, and so is what lies behind the layer in front (a
 * modal panel); pages of a pager beside the one in front, wholly off the screen, are not looked at.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > innerWidth + 1) found.push(`the page is ${root.scrollWidth} wide on a ${innerWidth} screen`);
    // The layer in front: the last of the outermost boxes laid over the whole screen (a screen of the
    // stack, a modal panel with its backdrop). What lies behind it is covered, not overlapping.
    const covering = [...document.body.querySelectorAll<HTMLElement>('*')].filter((element) => {
      const { position } = getComputedStyle(element);
      if (position !== 'absolute' && position !== 'fixed') return false;
      const box = element.getBoundingClientRect();
      return box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight && Boolean(element.textContent?.trim());
    });
    const front = covering.filter((layer) => !covering.some((other) => other !== layer && other.contains(layer))).pop();
    const tabBars = [...document.querySelectorAll('[role="tablist"]')].map((bar) => ({ bar, box: bar.getBoundingClientRect() }));
    const boxes: { text: string; left: number; top: number; right: number; bottom: number }[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!own || !element.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true })) continue;
      if (front && !front.contains(element)) continue;
      // Icon glyphs are drawn by an icon font: not text a member reads.
      if (/icons|material/i.test(getComputedStyle(element).fontFamily)) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
      if (rect.right > innerWidth + 1 || rect.left < -1) found.push(`"${own}" is cut by a side of the screen`);
      const underTabBar = tabBars.some(
        ({ bar, box }) => !bar.contains(element) && rect.bottom > box.top && rect.top < box.bottom && rect.right > box.left && rect.left < box.right,
      );
      if (underTabBar) continue;
      boxes.push({ text: own, left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 1 && down > 1) found.push(`"${a.text}" overlaps "${b.text}"`);
      }
    }
    return found;
  });
}
