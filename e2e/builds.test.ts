/*
 * Checks that a web export carries the settings it was made with, that a browser build is refused
 * once its settings or its age no longer fit, and that icon glyph maps shrink to the names in use.
 * The first two tests pass settings through one helper, so the shell's own cannot change the
 * result. Each test works in its own temporary directory and removes it even when an assertion
 * fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportApp, ROOT, SETTINGS_FILE } from '../scripts/exportApp';
import { staleReason } from '../scripts/start';

/** The environment of this run without any EXPO_PUBLIC_* setting of its own. */
function envWith(settings: Record<string, string>): NodeJS.ProcessEnv {
  // Everything else, such as PATH, stays. The given settings are spread last and are the only
  // EXPO_PUBLIC_ names in the result.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  return { ...env, ...settings } as NodeJS.ProcessEnv;
}

/**
 * Joins every .js file lying directly in the export's web script folder, so one search covers all
 * chunks. A missing folder makes readdirSync throw, which fails the test there.
 */
function webBundle(dir: string): string {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .join('\n');
}

test('two web exports in a row with different service addresses each carry their own', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-builds-'));
  try {
    // Fixed addresses, so repeated runs find a warm cache for each and stay quick.
    const addresses = ['http://127.0.0.1:4901', 'http://127.0.0.1:4902'];
    for (const [index, address] of addresses.entries()) {
      const out = join(dir, `web-${index}`);
      exportApp('web', out, { env: envWith({ EXPO_PUBLIC_SERVICE_BASE_URL: address }), quiet: true });
      const bundle = webBundle(out);
      assert.ok(bundle.includes(address), `export ${index} carries ${address}`);
      // The second export is the telling one: a cached result of the first would still contain
      // 4901 where only 4902 may appear.
      for (const other of addresses.filter((a) => a !== address)) {
        assert.ok(!bundle.includes(other), `export ${index} carries no trace of ${other}`);
      }
      assert.deepEqual(JSON.parse(readFileSync(join(out, SETTINGS_FILE), 'utf8')), { EXPO_PUBLIC_SERVICE_BASE_URL: address });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('npm start rebuilds a browser build whose settings differ from this run', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-stale-'));
  try {
    const base = { EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:4901' };
    // The steps remove one reason for a rebuild after another: no index.html, then no settings
    // file, then differing settings, and last an old build. Each assertion relies on the files
    // left by the step before.
    assert.match(staleReason(dir, envWith(base)) ?? '', /no browser build/);
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    // Newer than every source, so only the settings decide.
    const future = new Date(Date.now() + 3_600_000);
    utimesSync(join(dir, 'index.html'), future, future);
    assert.match(staleReason(dir, envWith(base)) ?? '', /does not say which settings/);
    writeFileSync(join(dir, SETTINGS_FILE), JSON.stringify(base));
    // A changed value, an added one and a missing one each count as a difference. A setting that
    // is present but empty counts the same as one not set, so the last case needs no rebuild.
    const cases: [Record<string, string>, boolean][] = [
      [base, false],
      [{ ...base, EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:4902' }, true],
      [{ ...base, EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000' }, true],
      [{}, true],
      [{ ...base, EXPO_PUBLIC_PAYMENT_RELAY_URL: '' }, false],
    ];
    for (const [settings, stale] of cases) {
      assert.equal(staleReason(dir, envWith(settings)) !== undefined, stale, JSON.stringify(settings));
    }
    // The settings match again here, so with index.html set 365 days back only its age can give
    // the reason.
    const past = new Date(Date.now() - 365 * 86_400_000);
    utimesSync(join(dir, 'index.html'), past, past);
    assert.match(staleReason(dir, envWith(base)) ?? '', /changed after the browser build/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the icon glyph maps keep the names the code asks for and drop the rest', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { glyphSubsetResolver } = require('../scripts/iconSubset') as {
    glyphSubsetResolver: (dir: string, root: string) => (r: { type: string; filePath?: string }) => { type: string; filePath?: string };
  };
  const dir = mkdtempSync(join(tmpdir(), 'velmora-glyphs-'));
  try {
    const resolve = glyphSubsetResolver(dir, ROOT);
    const maps = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
    const subset = (name: string) => {
      const resolved = resolve({ type: 'sourceFile', filePath: join(maps, name) });
      // A map that gets a subset is redirected to a file in the temporary directory; the original
      // path coming back would mean nothing was cut.
      assert.ok(resolved.filePath?.startsWith(dir), `${name} resolves to its subset`);
      return JSON.parse(readFileSync(resolved.filePath ?? '', 'utf8')) as Record<string, number>;
    };
    const full = (name: string) => JSON.parse(readFileSync(join(maps, name), 'utf8')) as Record<string, number>;
    // The title bar's actions, the card's buttons and sign-in fields, and paper's own controls.
    const community = subset('MaterialCommunityIcons.json');
    for (const name of ['bell', 'filter-variant', 'close', 'check', 'arrow-left', 'checkbox-marked']) {
      assert.equal(community[name], full('MaterialCommunityIcons.json')[name], name);
    }
    const material = subset('MaterialIcons.json');
    for (const name of ['star', 'star-border', 'phone', 'email', 'mail', 'lock']) assert.equal(material[name], full('MaterialIcons.json')[name], name);
    assert.equal(community['ab-testing'], undefined);
    const other = join(maps, 'Ionicons.json');
    assert.equal(resolve({ type: 'sourceFile', filePath: other }).filePath, other, 'other sets keep their map');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
