/**
 * `npm start`: builds the browser app when it is missing or older than its sources, then starts the
 * reference service serving it at "/" on the same origin. The service prints the one address to open.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const webDir = join(root, 'dist', 'web');
const sources = ['App.tsx', 'index.ts', 'app.config.ts', 'package-lock.json', 'src', 'assets'];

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

function webExportIsCurrent(): boolean {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return sources.every((source) => !existsSync(join(root, source)) || newestChange(join(root, source)) <= built);
}

if (!webExportIsCurrent()) {
  console.log('Building the browser app (dist/web)...');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (build.status !== 0) {
    console.error('The browser build failed; see the lines above.');
    process.exit(build.status ?? 1);
  }
}

process.env.VELMORA_WEB_DIR ??= webDir;
void import('../server/src/main');
