import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';

import { buildApp } from '../server/src/app';

export const ROOT = resolve(__dirname, '..');
export const WEB_DIR = join(ROOT, 'dist', 'web');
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
export async function startStack({ seedMembers = 150 }: { seedMembers?: number } = {}): Promise<Stack> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web export in ${WEB_DIR}: run \`npm run export:web\` first.`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const app = await buildApp({
    dbPath: join(dir, 'velmora.db'),
    photoDir: join(dir, 'photos'),
    seedMembers,
    demoPassword: DEMO_PASSWORD,
    webDir: WEB_DIR,
    logger: false,
  });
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
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(url);
  return {
    browser,
    page,
    consoleLines,
    async close() {
      await browser.close();
    },
  };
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
