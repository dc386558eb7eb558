/**
 * `npm run bench:bundle`: how much the app adds to what every Expo app ships.
 *
 * Exports, in one run and from the same node_modules, the app and a blank app (a root component
 * rendering one View) for Android (Hermes bytecode) and for the browser, and prints the byte
 * counts side by side with their ratio. Then, for Android, the floor the stack sets: an app of the
 * architecture's libraries alone (Paper, React Navigation, FlashList, luxon), and what each of them
 * adds to the blank app on its own. Last, the ten largest packages of the app's Android
 * JavaScript, attributed through its source map.
 *
 * For the browser export, its files by kind, as exported and as the reference service sends them
 * (brotli at the service's quality for the types it compresses, pictures as they are).
 *
 * Figures, not a pass/fail test. BENCH_CLEAR=1 starts every export from an empty Metro cache.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';

import { exportApp, ROOT } from '../scripts/exportApp';
import { COMPRESS_THRESHOLD, COMPRESSIBLE } from '../server/src/webApp';

const PROBES = join(ROOT, 'bench-results');
const BLANK = join(PROBES, 'blank-app');
const clear = process.env.BENCH_CLEAR === '1';

/**
 * A small Expo app beside the project, resolving every package from the project's node_modules.
 * `imports` and `root` (an element expression built with `h`, React's createElement) make up its
 * index; the blank app is one View.
 */
function writeProbeApp(dir: string, imports: string[], root: string): void {
  mkdirSync(dir, { recursive: true });
  const expoVersion = (JSON.parse(readFileSync(join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')) as { version: string }).version;
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'probe-app', version: '1.0.0', private: true, main: 'index.js', dependencies: { expo: expoVersion } }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'probe', slug: 'probe', web: { bundler: 'metro', output: 'single' } } }, null, 2),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { createElement as h } from 'react';",
      "import { View } from 'react-native';",
      ...imports,
      '',
      'registerRootComponent(function App() {',
      `  return ${root};`,
      '});',
      '',
    ].join('\n'),
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { FileStore } = require('metro-cache');",
      'const config = getDefaultConfig(__dirname);',
      `const root = ${JSON.stringify(ROOT)};`,
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      "config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];",
      'module.exports = config;',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

interface StackPart {
  name: string;
  imports: string[];
  /** Wraps the element below it: `inner` is that element's expression. */
  wrap: (inner: string) => string;
}

/**
 * The libraries the architecture decides for every screen, each drawn once the way the app uses
 * it (Paper's controls the screens use, one native-stack screen, a two-column FlashList, one date
 * read and formatted). An app of these alone, with no code of the app's own, is the floor the
 * app's Android bundle cannot go below while it keeps this stack.
 */
const STACK: StackPart[] = [
  {
    name: 'react-native-paper',
    imports: [
      "import { PaperProvider, Appbar, Button, Dialog, Divider, HelperText, Menu, Modal, Portal, Snackbar, Text, TextInput } from 'react-native-paper';",
    ],
    wrap: (inner) =>
      [
        'h(PaperProvider, null,',
        "    h(Appbar.Header, null, h(Appbar.BackAction, { onPress() {} }), h(Appbar.Content, { title: 'Title' }), h(Appbar.Action, { icon: 'bell', onPress() {} })),",
        "    h(Button, { mode: 'contained', onPress() {} }, 'Button'),",
        "    h(TextInput, { mode: 'outlined', label: 'Label' }), h(HelperText, { type: 'error', visible: true }, 'Error'), h(Divider),",
        "    h(Menu, { visible: false, onDismiss() {}, anchor: h(Text, null, 'Menu') }, h(Menu.Item, { title: 'Item' })),",
        "    h(Portal, null, h(Dialog, { visible: false }, h(Dialog.Title, null, 'Title'), h(Dialog.Content, null, h(Text, null, 'Text')), h(Dialog.Actions, null, h(Button, null, 'OK'))), h(Modal, { visible: false }, h(Text, null, 'Modal'))),",
        "    h(Snackbar, { visible: false, onDismiss() {} }, 'Message'),",
        `    ${inner})`,
      ].join('\n'),
  },
  {
    name: 'React Navigation (native stack)',
    imports: [
      "import { NavigationContainer } from '@react-navigation/native';",
      "import { createNativeStackNavigator } from '@react-navigation/native-stack';",
      'const Stack = createNativeStackNavigator();',
    ],
    wrap: (inner) =>
      `h(NavigationContainer, null, h(Stack.Navigator, null, h(Stack.Screen, { name: 'Screen', component: function Screen() { return ${inner}; } })))`,
  },
  {
    name: '@shopify/flash-list',
    imports: ["import { FlashList } from '@shopify/flash-list';"],
    wrap: (inner) => `h(View, { style: { flex: 1 } }, h(FlashList, { data: [1, 2], numColumns: 2, renderItem: () => h(View) }), ${inner})`,
  },
  {
    name: 'luxon',
    imports: ["import { DateTime } from 'luxon';"],
    wrap: (inner) =>
      `h(View, { accessibilityLabel: DateTime.fromISO('2026-12-20T09:30:00+05:30', { setZone: true }).toFormat('dd MMM yyyy, hh:mm a') }, ${inner})`,
  },
];

/** The probe apps: the blank one, the whole stack, and each part of the stack alone. */
function writeProbeApps(): { name: string; dir: string }[] {
  writeProbeApp(BLANK, [], 'h(View)');
  const stack = (parts: StackPart[]) => ({
    imports: [...new Set(parts.flatMap((part) => part.imports))],
    root: parts.reduceRight((inner, part) => part.wrap(inner), 'h(View)'),
  });
  const probes = [{ name: 'the stack', dir: join(PROBES, 'stack-app'), ...stack(STACK) }].concat(
    STACK.map((part, index) => ({ name: part.name, dir: join(PROBES, `stack-part-${index + 1}`), ...stack([part]) })),
  );
  for (const probe of probes) writeProbeApp(probe.dir, probe.imports, probe.root);
  return probes;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Bytes of the code an export ships for a platform (bytecode or JavaScript, without maps). */
function codeBytes(out: string, platform: 'android' | 'web'): number {
  const kind = platform === 'android' ? /\.(hbc|js)$/ : /\.js$/;
  return filesUnder(join(out, '_expo', 'static', 'js', platform))
    .filter((file) => kind.test(file))
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one source-map segment's base64 VLQ fields. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a source belongs to ("(app)" for the project's own files). */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('__prelude__') || source.includes('metro-runtime') ? '(runtime)' : '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
  mappings: string;
}

/** For each JSON source: how its module body opens once minified ("={key:value"), and its path. */
function jsonOpenings(map: SourceMap): [string, string][] {
  const openings: [string, string][] = [];
  map.sources.forEach((source, index) => {
    const content = map.sourcesContent?.[index];
    if (!source.endsWith('.json') || !content) return;
    try {
      const value: unknown = JSON.parse(content);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
      const [key, first] = Object.entries(value)[0] ?? [];
      if (key === undefined || typeof first === 'object') return;
      const name = /^[A-Za-z_$][\w$]*$/.test(key) ? key : JSON.stringify(key);
      openings.push([`={${name}:${JSON.stringify(first)}`, source]);
    } catch {
      // not JSON after all
    }
  });
  return openings;
}

/**
 * Bytes of generated JavaScript per package, from a bundle and its source map. Text before a
 * line's first mapped segment, and segments without a source (a JSON module's body), count for
 * the module around them: the nearest mapped segment on the same line.
 */
export function bytesByPackage(bundle: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const jsonModules = jsonOpenings(map);
  const add = (name: string, bytes: number) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  const lines = bundle.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? '';
    const segments: { column: number; source?: number }[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push({ column, source: fields.length > 1 ? source : undefined });
    }
    const owner = segments.find((segment) => segment.source !== undefined)?.source;
    if (owner === undefined) {
      // JSON modules carry no mappings; their first entry tells which file they are.
      const json = jsonModules.find(([opening]) => text.includes(opening));
      add(json ? packageOf(json[1]) : '(unmapped)', Buffer.byteLength(text));
      return;
    }
    let current = owner;
    let from = 0;
    segments.forEach((segment, at) => {
      if (segment.source !== undefined) current = segment.source;
      const to = segments[at + 1]?.column ?? text.length;
      add(packageOf(map.sources[current]), Buffer.byteLength(text.slice(from, to)));
      from = to;
    });
  });
  return totals;
}

/** The content type the service sends a file of the export with, by its extension. */
const TYPES: Record<string, string> = {
  '.js': 'application/javascript',
  '.html': 'text/html',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.ico': 'image/vnd.microsoft.icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/** Bytes of a web export per kind of file: as exported, and on the wire from the reference service. */
export function webWireBytes(out: string): Map<string, { files: number; raw: number; wire: number }> {
  const kinds = new Map<string, { files: number; raw: number; wire: number }>();
  for (const file of filesUnder(out)) {
    const ext = extname(file);
    if (ext === '.map' || file.endsWith('build-settings.json')) continue;
    const bytes = readFileSync(file);
    const type = TYPES[ext] ?? 'application/octet-stream';
    const wire =
      COMPRESSIBLE.test(type) && bytes.length >= COMPRESS_THRESHOLD
        ? brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }).length
        : bytes.length;
    const kind = ext === '.js' ? 'JavaScript' : ext === '.ttf' ? 'fonts' : ext === '.png' || ext === '.jpg' ? 'pictures' : 'other';
    const total = kinds.get(kind) ?? { files: 0, raw: 0, wire: 0 };
    kinds.set(kind, { files: total.files + 1, raw: total.raw + bytes.length, wire: total.wire + wire });
  }
  return kinds;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0).padStart(6)} KB`;

function main(): void {
  const probes = writeProbeApps();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bundle-'));
  try {
    const figures: Record<string, number> = {};
    for (const [name, projectRoot] of [
      ['app', ROOT],
      ['blank', BLANK],
    ] as const) {
      for (const platform of ['android', 'web'] as const) {
        const out = join(dir, `${name}-${platform}`);
        console.log(`Exporting the ${name} app for ${platform}...`);
        exportApp(platform, out, { projectRoot, clear, quiet: true });
        figures[`${name}-${platform}`] = codeBytes(out, platform);
      }
    }
    console.log(`Exporting the app's Android JavaScript with its source map...`);
    const jsOut = join(dir, 'app-android-js');
    exportApp('android', jsOut, { clear, quiet: true, bytecode: false, sourceMaps: true });
    const stackBytes = probes.map((probe, index) => {
      console.log(`Exporting ${probe.name} alone for android...`);
      const out = join(dir, `stack-${index}`);
      exportApp('android', out, { projectRoot: probe.dir, clear, quiet: true });
      return codeBytes(out, 'android');
    });

    console.log('');
    for (const [platform, label] of [
      ['android', 'Android (Hermes bytecode)'],
      ['web', 'browser (JavaScript)'],
    ] as const) {
      const app = figures[`app-${platform}`];
      const blank = figures[`blank-${platform}`];
      console.log(`${label}: app ${app.toLocaleString('en-US')} bytes, blank app ${blank.toLocaleString('en-US')} bytes, ratio ${(app / blank).toFixed(2)}`);
    }

    console.log(`\nThe app's browser export by kind (as exported -> as the reference service sends it):`);
    for (const [kind, total] of webWireBytes(join(dir, 'app-web'))) {
      console.log(`  ${kind.padEnd(12)} ${String(total.files).padStart(3)} files ${kb(total.raw)} -> ${kb(total.wire)}`);
    }

    const blank = figures['blank-android'];
    const [whole, ...parts] = stackBytes;
    const app = figures['app-android'];
    console.log(`\nThe architecture's stack alone (each library drawn once, no code of the app's own), Android: ${whole.toLocaleString('en-US')} bytes, ratio ${(whole / blank).toFixed(2)}`);
    console.log(`The app adds ${(app - whole).toLocaleString('en-US')} bytes to it. What each library adds to the blank app on its own:`);
    probes.slice(1).forEach((probe, index) => {
      console.log(`  ${probe.name.padEnd(44)} ${kb(parts[index] - blank)}`);
    });

    const jsDir = join(jsOut, '_expo', 'static', 'js', 'android');
    const bundleFile = filesUnder(jsDir).find((file) => file.endsWith('.js'));
    if (!bundleFile) throw new Error('the Android export has no JavaScript bundle');
    const bundle = readFileSync(bundleFile, 'utf8');
    const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')) as SourceMap;
    const totals = [...bytesByPackage(bundle, map)].sort((a, b) => b[1] - a[1]);
    const all = Buffer.byteLength(bundle);
    console.log(`\nLargest packages of the app's Android JavaScript (${all.toLocaleString('en-US')} bytes minified):`);
    for (const [name, bytes] of totals.filter(([name]) => !name.startsWith('(')).slice(0, Number(process.env.BENCH_TOP ?? 10))) {
      console.log(`  ${name.padEnd(44)} ${kb(bytes)}  ${((100 * bytes) / all).toFixed(1).padStart(5)} %`);
    }
    for (const [name, bytes] of totals.filter(([name]) => name.startsWith('('))) {
      console.log(`  ${name.padEnd(44)} ${kb(bytes)}  ${((100 * bytes) / all).toFixed(1).padStart(5)} %`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) main();
