/**
 * `npm run mail`: prints the latest message of the service's outbox (the folder the service
 * writes its mail to, found from the same settings the service reads).
 *
 *     npm run mail                  # the latest message
 *     npm run mail -- --count 3     # the three latest, oldest first
 *     npm run mail -- --all         # every message, oldest first
 */
import fs from 'node:fs';
import path from 'node:path';
import { listMessages } from '../src/mail';
import { readSettings } from '../src/settings';

function wanted(args: string[]): number | 'all' {
  if (args.length === 0) return 1;
  if (args.length === 1 && args[0] === '--all') return 'all';
  if (args.length === 2 && args[0] === '--count' && /^[1-9]\d{0,5}$/.test(args[1])) return Number(args[1]);
  throw new Error('Usage: npm run mail [-- --all | -- --count N]');
}

function main(): void {
  const count = wanted(process.argv.slice(2));
  const dir = readSettings().outboxDir;
  const names = listMessages(dir);
  if (names.length === 0) {
    process.stdout.write(`No mail in ${dir} yet.\n`);
    return;
  }
  const shown = count === 'all' ? names : names.slice(-count);
  const texts = shown.map((name) => `==> ${path.join(dir, name)}\n${fs.readFileSync(path.join(dir, name), 'utf8')}`);
  process.stdout.write(texts.join('\n'));
}

try {
  main();
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
