/**
 * What the Android build links, read from the installed packages the way autolinking finds them:
 * every package with an `expo-module.config.json` that names Android modules contributes the
 * Expo modules its Kotlin sources define (`Name("...")` inside a `ModuleDefinition`).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

function packageDirs(nodeModules: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    const dir = join(nodeModules, entry);
    if (entry.startsWith('@')) {
      for (const inner of readdirSync(dir)) out.push(join(dir, inner));
    } else out.push(dir);
  }
  return out;
}

function kotlinFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...kotlinFiles(path));
    else if (entry.endsWith('.kt')) out.push(path);
  }
  return out;
}

/** The names of the Expo modules the Android build of the project in `root` links. */
export function linkedExpoModules(root: string): Set<string> {
  const names = new Set<string>();
  for (const dir of packageDirs(join(root, 'node_modules'))) {
    const configFile = join(dir, 'expo-module.config.json');
    if (!existsSync(configFile)) continue;
    const config = JSON.parse(readFileSync(configFile, 'utf8')) as { platforms?: string[]; android?: unknown };
    if (!config.android && !(config.platforms ?? []).includes('android')) continue;
    for (const file of kotlinFiles(join(dir, 'android', 'src', 'main'))) {
      const text = readFileSync(file, 'utf8');
      if (!text.includes('ModuleDefinition')) continue;
      for (const match of text.matchAll(/\bName\("([A-Za-z0-9_]+)"\)/g)) names.add(match[1]);
    }
  }
  return names;
}
