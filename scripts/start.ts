/**
 * `npm start`: builds the browser app when it is missing, older than its sources, or built with
 * other build-time settings (EXPO_PUBLIC_*) than this run's, then starts the reference service
 * serving it at "/" on the same origin. The service prints the one address to open.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { buildSettings, exportApp, recordedSettings, ROOT, sameSettings, sourceChangedSince } from './exportApp';

const webDir = join(ROOT, 'dist', 'web');

/** Why the export in `dir` cannot be served as it is, or undefined when it is current. */
export function staleReason(dir: string, env: NodeJS.ProcessEnv = process.env, root = ROOT): string | undefined {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return 'there is no browser build yet';
  const recorded = recordedSettings(dir);
  if (recorded === undefined) return 'the browser build does not say which settings it was built with';
  if (!sameSettings(recorded, buildSettings(env))) return 'the browser build was made with other EXPO_PUBLIC_* settings';
  const built = statSync(index).mtimeMs;
  const changed = sourceChangedSince(built, root);
  return changed === undefined ? undefined : `${changed} changed after the browser build`;
}

if (require.main === module) {
  const reason = staleReason(webDir);
  if (reason !== undefined) {
    console.log(`Building the browser app (dist/web): ${reason}...`);
    try {
      exportApp('web', webDir, { quiet: true });
    } catch (error) {
      console.error(`The browser build failed; see the lines above. (${(error as Error).message})`);
      process.exit(1);
    }
  }
  process.env.VELMORA_WEB_DIR ??= webDir;
  void import('../server/src/main');
}
