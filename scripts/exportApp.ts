/**
 * One way to export the app, shared by `npm run export:*`, `npm start` and the benchmarks.
 *
 * Expo inlines the EXPO_PUBLIC_* settings into the bundle at build time. Metro keeps its cache per
 * project and per set of those settings (metro.config.js), so an export never picks up files
 * transformed for other settings; the settings an export was built with are recorded beside it so a
 * later run can tell whether it still fits.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
/** Written into every export folder: the build-time settings it was made with. */
export const SETTINGS_FILE = 'build-settings.json';

export type Platform = 'web' | 'android';
export type BuildSettings = Record<string, string>;

/** The build-time settings in `env`: every EXPO_PUBLIC_* variable, by name. Empty counts as unset. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined && env[name] !== '')
      .sort()
      .map((name) => [name, env[name] as string]),
  );
}

/** The settings recorded beside an export, or undefined when there is no readable record. */
export function recordedSettings(outputDir: string): BuildSettings | undefined {
  const file = join(outputDir, SETTINGS_FILE);
  if (!existsSync(file)) return undefined;
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const entries = Object.entries(value);
    return entries.every(([, v]) => typeof v === 'string') ? (Object.fromEntries(entries) as BuildSettings) : undefined;
  } catch {
    return undefined;
  }
}

export function sameSettings(a: BuildSettings, b: BuildSettings): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** What an export is built from: a change to any of these, tests aside, makes an export stale. */
const EXPORT_SOURCES = ['App.tsx', 'index.ts', 'app.config.ts', 'metro.config.js', 'babel.config.js', 'package-lock.json', 'src', 'assets', 'public', 'scripts/exportApp.ts'];

function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** The first source of the app in `root` changed after `builtMs` (a file's mtime), or undefined. */
export function sourceChangedSince(builtMs: number, root = ROOT): string | undefined {
  return EXPORT_SOURCES.find((source) => existsSync(join(root, source)) && newestChange(join(root, source)) > builtMs);
}

export interface ExportOptions {
  /** Project folder (default: this project). */
  projectRoot?: string;
  /** Environment of the build (default: this process's). */
  env?: NodeJS.ProcessEnv;
  sourceMaps?: boolean;
  /** Hermes bytecode for Android (default); false keeps the minified JavaScript. */
  bytecode?: boolean;
  /** Start from an empty Metro cache. */
  clear?: boolean;
  /** Where Expo's own output goes; errors always reach this process's stderr. */
  quiet?: boolean;
}

/** Exports the app for one platform into `outputDir` and records its settings there. Throws on failure. */
export function exportApp(platform: Platform, outputDir: string, options: ExportOptions = {}): void {
  const projectRoot = options.projectRoot ?? ROOT;
  const env: NodeJS.ProcessEnv = {
    ...(options.env ?? process.env),
    EXPO_OFFLINE: '1',
    // Production exports drop what no import reaches: the unused parts of react-native-paper, the
    // icon sets and the Expo modules (about a tenth of the Android bundle). A module that works only
    // by a side effect at load must be read from to stay (see src/platform/push.ts); the Android
    // boot test (boot/) fails when start-up needs a module the export dropped.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  const out = isAbsolute(outputDir) ? outputDir : join(projectRoot, outputDir);
  const args = ['export', '--platform', platform, '--output-dir', out];
  if (options.sourceMaps) args.push('--source-maps');
  if (options.bytecode === false) args.push('--no-bytecode');
  if (options.clear) args.push('--clear');
  if (projectRoot !== ROOT) args.push(projectRoot);
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const run = spawnSync(process.execPath, [cli, ...args], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`expo export --platform ${platform} failed (exit ${run.status ?? run.signal})`);
  writeFileSync(join(out, SETTINGS_FILE), JSON.stringify(buildSettings(env), null, 2) + '\n');
}

if (require.main === module) {
  const words = process.argv.slice(2).filter((word) => !word.startsWith('--'));
  const [platform, outputDir = `dist/${platform}`] = words;
  if (platform !== 'web' && platform !== 'android') {
    console.error('usage: tsx scripts/exportApp.ts web|android [output dir]');
    process.exit(2);
  }
  try {
    exportApp(platform, outputDir, { clear: process.argv.includes('--clear') });
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
