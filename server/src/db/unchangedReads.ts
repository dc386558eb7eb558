import { performance } from 'node:perf_hooks';
import { statement, type Db } from './index';

/** The longest a value is kept, for writes this connection does not see (another process's). */
export const UNCHANGED_READ_MAX_AGE_MS = 1000;
/** Values kept at most per kind; past it the kept ones are dropped and gathered again. */
const MAX_ENTRIES = 10_000;

/**
 * Values read from the database, used again while no row of it has changed. SQLite counts every
 * row this connection inserts, updates or deletes (by triggers and foreign-key actions too), and
 * a kept value is handed out only while that count is what it was when the value was read, so
 * any write the service makes drops everything kept. A write through another connection (a
 * maintenance script on the same file) is not in the count: nothing is kept longer than a second.
 *
 * Meant for the small reads every request repeats (the session, a conversation's state), which
 * otherwise cost a read transaction each while nothing is being written. Inside a transaction
 * nothing is kept or used: a rollback takes rows back without taking the count back.
 */
export class UnchangedReads<T> {
  private changes = -1;
  private readonly kept = new Map<string, { value: T; readAt: number }>();

  constructor(private readonly db: Db) {}

  /** The value for `key`: kept, or read by `load` (an `undefined` is not kept). */
  read(key: string, load: () => T): T;
  read(key: string, load: () => T | undefined): T | undefined;
  read(key: string, load: () => T | undefined): T | undefined {
    if (this.db.inTransaction) return load();
    const now = performance.now();
    const changes = this.totalChanges();
    if (changes !== this.changes) {
      this.kept.clear();
      this.changes = changes;
    }
    const hit = this.kept.get(key);
    if (hit !== undefined && now - hit.readAt < UNCHANGED_READ_MAX_AGE_MS) return hit.value;
    const value = load();
    // A load that wrote (or a write in between) leaves nothing to keep.
    if (value !== undefined && this.totalChanges() === this.changes) {
      if (this.kept.size >= MAX_ENTRIES) this.kept.clear();
      this.kept.set(key, { value, readAt: now });
    }
    return value;
  }

  private totalChanges(): number {
    return statement(this.db, 'SELECT total_changes()').pluck().get() as number;
  }
}

const byDatabase = new WeakMap<Db, Map<string, UnchangedReads<unknown>>>();

/** The kept reads of one kind (`name`) on one database. */
export function unchangedReads<T>(db: Db, name: string): UnchangedReads<T> {
  let kinds = byDatabase.get(db);
  if (kinds === undefined) byDatabase.set(db, (kinds = new Map()));
  let reads = kinds.get(name);
  if (reads === undefined) kinds.set(name, (reads = new UnchangedReads<unknown>(db)));
  return reads as UnchangedReads<T>;
}
