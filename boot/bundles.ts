/**
 * The Android exports the boot test runs: the release export (Hermes bytecode, as it ships) and the
 * same bundle as plain JavaScript with its source map, both made by `scripts/exportApp.ts` with the
 * settings of this process. An export already on disk is reused when it was made with the same
 * settings and after the last change to the app's sources (so `npm test` boots what its
 * `export:android` step just made); otherwise it is made again.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { buildSettings, exportApp, recordedSettings, ROOT, sameSettings, sourceChangedSince } from '../scripts/exportApp';

/** What an Android export holds: the bundle file inside `_expo/static/js/android/`. */
export function bundleFile(outputDir: string, extension: 'hbc' | 'js'): string | undefined {
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(dir)) return undefined;
  const name = readdirSync(dir).find((file) => file.endsWith(`.${extension}`));
  return name === undefined ? undefined : join(dir, name);
}


/** Why the Android export in `outputDir` cannot be used as it is, or undefined when it is current. */
export function staleReason(outputDir: string, extension: 'hbc' | 'js'): string | undefined {
  const file = bundleFile(outputDir, extension);
  if (file === undefined) return `${outputDir} holds no .${extension} bundle`;
  const recorded = recordedSettings(outputDir);
  if (recorded === undefined || !sameSettings(recorded, buildSettings())) return `${outputDir} was made with other settings`;
  const built = statSync(file).mtimeMs;
  const changed = sourceChangedSince(built);
  return changed === undefined ? undefined : `${changed} changed after ${outputDir} was made`;
}

export interface AndroidExports {
  /** The Hermes bytecode bundle as it ships. */
  bytecode: string;
  /** The same bundle as plain JavaScript. */
  javascript: string;
  /** Its source map. */
  sourceMap: string;
}

/** Both Android exports, made when missing or stale. */
export function androidExports(
  releaseDir = join(ROOT, process.env.VELMORA_ANDROID_DIR ?? 'dist/android'),
  plainDir = join(ROOT, process.env.VELMORA_ANDROID_JS_DIR ?? 'dist/android-js'),
): AndroidExports {
  for (const [dir, extension] of [
    [releaseDir, 'hbc'],
    [plainDir, 'js'],
  ] as const) {
    const reason = staleReason(dir, extension);
    if (reason === undefined) continue;
    console.log(`Exporting the Android bundle into ${dir}: ${reason}`);
    exportApp('android', dir, { quiet: true, ...(extension === 'js' ? { bytecode: false, sourceMaps: true } : {}) });
  }
  const javascript = bundleFile(plainDir, 'js')!;
  return { bytecode: bundleFile(releaseDir, 'hbc')!, javascript, sourceMap: `${javascript}.map` };
}

/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function isHermesBytecode(file: string): boolean {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const bytes = readFileSync(file);
  bytes.copy(head, 0, 0, HERMES_MAGIC.length);
  return head.equals(HERMES_MAGIC);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one line's segments of a source map's `mappings` (base64 VLQ), as deltas. */
function decodeSegments(line: string): number[][] {
  const segments: number[][] = [];
  for (const text of line.split(',')) {
    if (text === '') continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of text) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    segments.push(values);
  }
  return segments;
}

/**
 * The source file of every module of a Metro bundle, by module id. Metro writes one module
 * definition per line (`__d(function(...){...},<id>,[<dependencies>]);`); the first mapping of that
 * line names the module's file.
 */
export function moduleSources(bundle: string, sourceMap: { sources: string[]; mappings: string }): Map<number, string> {
  const lines = bundle.split('\n');
  const mappingLines = sourceMap.mappings.split(';');
  const out = new Map<number, string>();
  let source = 0;
  for (let index = 0; index < mappingLines.length; index += 1) {
    const segments = decodeSegments(mappingLines[index]);
    let first: number | undefined;
    for (const segment of segments) {
      if (segment.length < 4) continue;
      source += segment[1];
      first ??= source;
    }
    const id = /^__d\(.*,(\d+),\[[\d,]*\](?:,"[^"]*")?\);?$/s.exec(lines[index] ?? '')?.[1];
    if (id !== undefined && first !== undefined) out.set(Number(id), sourceMap.sources[first].replace(`${ROOT}/`, '').replace(/^\//, ''));
  }
  return out;
}

/** The line of `bundle` that defines module `id`, or undefined. */
export function moduleLine(bundle: string, id: number): number | undefined {
  const pattern = new RegExp(`^__d\\(.*,${id},\\[[\\d,]*\\](?:,"[^"]*")?\\);?$`, 's');
  const index = bundle.split('\n').findIndex((line) => pattern.test(line));
  return index < 0 ? undefined : index;
}
