import { statement, type Db } from './index';

export interface DirectoryFilters {
  /** Gender of the members listed. */
  gender?: 'Male' | 'Female';
  city?: string;
  religion?: string;
  caste?: string;
  profession?: string;
  country?: string;
  minAge?: number;
  maxAge?: number;
}

export interface Page {
  start: number;
  limit: number;
}

/** Equality filters, in a fixed order; the column names never come from input. */
const EQUALITY: readonly [keyof DirectoryFilters, string][] = [
  ['gender', 'gender'],
  ['city', 'city'],
  ['religion', 'religion'],
  ['caste', 'caste'],
  ['profession', 'profession'],
  ['country', 'country'],
];

/** WHERE clause and parameters of a filter set; the column names never come from input. */
function filterClause(filters: DirectoryFilters): { where: string[]; params: unknown[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  for (const [key, column] of EQUALITY) {
    const value = filters[key];
    if (value !== undefined) {
      where.push(`${column} = ?`);
      params.push(value);
    }
  }
  if (filters.minAge !== undefined && filters.maxAge !== undefined) {
    where.push('age_key BETWEEN ? AND ?');
    params.push(filters.minAge, filters.maxAge);
  } else if (filters.minAge !== undefined) {
    // Members without an age carry the key 1000: an age bound leaves them out.
    where.push('age_key BETWEEN ? AND 200');
    params.push(filters.minAge);
  } else if (filters.maxAge !== undefined) {
    where.push('age_key <= ?');
    params.push(filters.maxAge);
  }
  return { where, params };
}

/**
 * The query of one slice of the filtered list, in list order (age, members without an age last,
 * then id). Every referenced column is in the directory indexes, so the offset is stepped over
 * inside an index without touching member rows, and the order needs no sort. With no equality
 * filter the age-ordered index is named, since the planner would otherwise read the table. The
 * asking member is left out afterwards (see directoryPageIds): a per-row "id <> ?" test would
 * make every skipped entry cost several times more. Given the entry just before the slice, the
 * query seeks to it in the index instead of stepping over every entry in front.
 */
export function pageIdsQuery(
  filters: DirectoryFilters,
  page: Page,
  seek?: { after: ListPosition; part: 'same age' | 'older' },
): { sql: string; params: unknown[] } {
  const { where, params } = filterClause(filters);
  const anyEquality = EQUALITY.some(([key]) => filters[key] !== undefined);
  const source = anyEquality ? 'members' : 'members INDEXED BY members_dir';
  // A seek is two index ranges, each an exact start: the rest of the last entry's age by id,
  // then the ages after it. ("(age_key, id) > (?, ?)" would start at the age and step through it.)
  if (seek?.part === 'same age') {
    where.push('age_key = ? AND id > ?');
    params.push(seek.after.age_key, seek.after.id);
  } else if (seek?.part === 'older') {
    where.push('age_key > ?');
    params.push(seek.after.age_key);
  }
  const condition = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
  return seek === undefined
    ? { sql: `SELECT age_key, id FROM ${source}${condition} ORDER BY age_key, id LIMIT ? OFFSET ?`, params: [...params, page.limit, page.start] }
    : { sql: `SELECT age_key, id FROM ${source}${condition} ORDER BY age_key, id LIMIT ?`, params: [...params, page.limit] };
}

/** How many members a filter set lists, the asking member included. */
export function listLength(db: Db, filters: DirectoryFilters): number {
  const { where, params } = filterClause(filters);
  const condition = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
  return (statement(db, `SELECT count(*) AS n FROM members${condition}`).get(...params) as { n: number }).n;
}

interface ListPosition {
  age_key: number;
  id: number;
}

const before = (a: ListPosition, b: ListPosition) => a.age_key < b.age_key || (a.age_key === b.age_key && a.id < b.id);

/**
 * Filter sets remembered per database, and list positions remembered per filter set (one per
 * page served; the oldest go first), so the memory stays bounded whatever clients ask for.
 */
const MAX_FILTER_SETS = 64;
const MAX_POSITIONS_PER_FILTER = 10_000;

/** A filter set's remembered positions, with the filters they were read under. */
interface RememberedList {
  filters: DirectoryFilters;
  /** Full-list position -> the entry just before it. */
  positions: Map<number, ListPosition>;
}

interface PagingMemory {
  /** Per filter set (see filterKey). */
  lists: Map<string, RememberedList>;
  /**
   * Per filter set, asking member and visible position: the hidden entries in front of it (see
   * directoryPageIds). Only a first guess, checked on every read, so a write does not drop it: a
   * guess a change made wrong costs one more read, and without a guess the read would start cold.
   */
  shifts: Map<string, number>;
}

const memories = new WeakMap<Db, PagingMemory>();

/** The member columns a list filters or sorts on: a change to any other column moves no entry. */
const LIST_COLUMNS = ['id', 'age_key', 'gender', 'city', 'religion', 'caste', 'profession', 'country'] as const;

/** A member's values in the list columns, before or after a change. */
type ListedValues = Record<(typeof LIST_COLUMNS)[number], unknown>;

/** More changes than this between two reads, and every remembered position is forgotten at once. */
const MAX_LOGGED_CHANGES = 1000;

/**
 * A log of the changes to the members table that can move entries in a list, kept by temporary
 * triggers of this connection: each added or removed member, and each update whose old and new
 * values differ in a list column, with those values before and after (an update that writes the
 * same values, or changes only other columns, is not logged). The log is read and emptied by the
 * next directory read, inside the same transaction as the writes it records, so a rolled-back
 * write takes its entry with it. Past MAX_LOGGED_CHANGES only the count goes on.
 */
function installChangeLog(db: Db): void {
  const columns = LIST_COLUMNS.join(', ');
  const values = (row: 'old' | 'new') => LIST_COLUMNS.map((column) => `${row}.${column}`).join(', ');
  const nulls = LIST_COLUMNS.map(() => 'NULL').join(', ');
  const log = (oldValues: string, newValues: string) => `
      UPDATE directory_list_log_count SET n = n + 1;
      INSERT INTO directory_list_log (${LIST_COLUMNS.map((c) => `old_${c}`).join(', ')}, ${LIST_COLUMNS.map((c) => `new_${c}`).join(', ')})
        SELECT ${oldValues}, ${newValues} WHERE (SELECT n FROM directory_list_log_count) <= ${MAX_LOGGED_CHANGES};`;
  const changed = LIST_COLUMNS.map((column) => `old.${column} IS NOT new.${column}`).join(' OR ');
  db.exec(`
      CREATE TEMP TABLE IF NOT EXISTS directory_list_log_count (n INTEGER NOT NULL);
      INSERT INTO directory_list_log_count SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM directory_list_log_count);
      CREATE TEMP TABLE IF NOT EXISTS directory_list_log (
        ${LIST_COLUMNS.map((c) => `old_${c}`).join(', ')}, ${LIST_COLUMNS.map((c) => `new_${c}`).join(', ')}
      );
      CREATE TEMP TRIGGER IF NOT EXISTS directory_list_insert AFTER INSERT ON main.members
        BEGIN ${log(nulls, values('new'))} END;
      CREATE TEMP TRIGGER IF NOT EXISTS directory_list_delete AFTER DELETE ON main.members
        BEGIN ${log(values('old'), nulls)} END;
      CREATE TEMP TRIGGER IF NOT EXISTS directory_list_update AFTER UPDATE OF ${columns} ON main.members
        WHEN ${changed}
        BEGIN ${log(values('old'), values('new'))} END;
  `);
}

/** The filters inList knows how to judge. */
const JUDGED_FILTERS = new Set<string>([...EQUALITY.map(([key]) => key), 'minAge', 'maxAge']);

/**
 * True when a member with these values is in the list of `filters` (the SQL of filterClause, in
 * code). A filter it does not know counts as matching, so such a list forgets too much, never too
 * little.
 */
function inList(values: ListedValues, filters: DirectoryFilters): boolean {
  if (Object.entries(filters).some(([key, value]) => value !== undefined && !JUDGED_FILTERS.has(key))) return true;
  for (const [key, column] of EQUALITY) {
    const wanted = filters[key];
    if (wanted !== undefined && values[column as keyof ListedValues] !== wanted) return false;
  }
  const ageKey = Number(values.age_key);
  if (filters.minAge !== undefined && !(ageKey >= filters.minAge && ageKey <= (filters.maxAge ?? 200))) return false;
  if (filters.maxAge !== undefined && !(ageKey <= filters.maxAge)) return false;
  return true;
}

/**
 * Forgets what one logged change can have moved: in each list the member was or is in, every
 * position whose entry comes at or after the member's old or new place. Positions in front of
 * both still have the same entry before them; lists the member was never in, or stayed in at
 * the same place, are untouched.
 */
function forgetChange(memory: PagingMemory, oldValues: ListedValues | undefined, newValues: ListedValues | undefined): void {
  for (const list of memory.lists.values()) {
    const places = [oldValues, newValues].filter(
      (values): values is ListedValues => values !== undefined && inList(values, list.filters),
    );
    if (places.length === 0) continue;
    const [a, b] = places.map((values) => ({ age_key: Number(values.age_key), id: Number(values.id) }));
    // In the list before and after, at the same place: nothing in it moved.
    if (b !== undefined && a.age_key === b.age_key && a.id === b.id) continue;
    const first = b !== undefined && before(b, a) ? b : a;
    for (const [position, entry] of list.positions) {
      if (!before(entry, first)) list.positions.delete(position);
    }
  }
}

/** The paging memory of a connection, with every change logged since the last read applied. */
function currentMemory(db: Db): PagingMemory {
  let memory = memories.get(db);
  if (memory === undefined) {
    installChangeLog(db);
    memory = { lists: new Map(), shifts: new Map() };
    memories.set(db, memory);
  }
  const logged = (statement(db, 'SELECT n FROM temp.directory_list_log_count').get() as { n: number }).n;
  if (logged === 0) return memory;
  if (logged > MAX_LOGGED_CHANGES) {
    memory.lists.clear();
  } else {
    const split = (row: Record<string, unknown>, prefix: 'old_' | 'new_') =>
      row[`${prefix}id`] === null ? undefined : (Object.fromEntries(LIST_COLUMNS.map((c) => [c, row[`${prefix}${c}`]])) as ListedValues);
    for (const row of statement(db, 'SELECT * FROM temp.directory_list_log').all() as Record<string, unknown>[]) {
      forgetChange(memory, split(row, 'old_'), split(row, 'new_'));
    }
  }
  statement(db, 'DELETE FROM temp.directory_list_log').run();
  statement(db, 'UPDATE temp.directory_list_log_count SET n = 0').run();
  return memory;
}

const filterKey = (filters: DirectoryFilters) =>
  JSON.stringify([...EQUALITY.map(([name]) => filters[name] ?? null), filters.minAge ?? null, filters.maxAge ?? null]);

/** The positions remembered for a filter set, current for the list as it is now. */
function positionsFor(db: Db, filters: DirectoryFilters): Map<number, ListPosition> {
  const memory = currentMemory(db);
  const key = filterKey(filters);
  let list = memory.lists.get(key);
  if (list === undefined) {
    if (memory.lists.size >= MAX_FILTER_SETS) memory.lists.delete(memory.lists.keys().next().value as string);
    list = { filters: { ...filters }, positions: new Map() };
  } else {
    memory.lists.delete(key); // re-inserted below: the oldest-used filter set goes first
  }
  memory.lists.set(key, list);
  return list.positions;
}

/** The list positions a filter set has remembered now, in order (for checks and measurements). */
export function rememberedStarts(db: Db, filters: DirectoryFilters): number[] {
  const list = currentMemory(db).lists.get(filterKey(filters));
  return list === undefined ? [] : [...list.positions.keys()].sort((a, b) => a - b);
}

/** Forgets every remembered position of a connection (for measurements of cold reads). */
export function forgetPositions(db: Db): void {
  const memory = currentMemory(db);
  memory.lists.clear();
  memory.shifts.clear();
}

/**
 * Entries at positions start .. start+count-1 of the full filtered list. Where a page served
 * earlier ended at `start`, the read seeks past that page's last entry; otherwise (a cold start)
 * it steps over the entries in front. Either way the answer is the same. Each read remembers
 * where it ended, so paging on from there seeks too.
 */
export function listSlice(db: Db, filters: DirectoryFilters, start: number, count: number, useMemory = true): ListPosition[] {
  const positions = useMemory ? positionsFor(db, filters) : undefined;
  const after = start === 0 ? undefined : positions?.get(start);
  const read = (seek?: Parameters<typeof pageIdsQuery>[2], limit = count) => {
    const { sql, params } = pageIdsQuery(filters, { start, limit }, seek);
    return statement(db, sql).all(...params) as ListPosition[];
  };
  let slice: ListPosition[];
  if (after === undefined) slice = read();
  else {
    slice = read({ after, part: 'same age' });
    if (slice.length < count) slice = slice.concat(read({ after, part: 'older' }, count - slice.length));
  }
  // A page reads one entry past its end (see directoryPageIds), so the next page starts at the
  // position of that extra entry: remember the entry just before it.
  if (positions !== undefined && slice.length > 1) {
    if (positions.size >= MAX_POSITIONS_PER_FILTER) positions.delete(positions.keys().next().value as number);
    positions.set(start + slice.length - 1, slice[slice.length - 2]);
  }
  return slice;
}

/** Remembers the entry just before a full-list position, so a read from there seeks. */
function rememberPosition(db: Db, filters: DirectoryFilters, position: number, entryBefore: ListPosition): void {
  const positions = positionsFor(db, filters);
  if (positions.size >= MAX_POSITIONS_PER_FILTER) positions.delete(positions.keys().next().value as number);
  positions.set(position, entryBefore);
}

/**
 * The members a list leaves out for the asking member, among those the filters list, in list
 * order: the asking member, every member blocked by them or blocking them, and suspended members.
 */
function hiddenEntries(db: Db, askingId: number, filters: DirectoryFilters): ListPosition[] {
  const { where, params } = filterClause(filters);
  // The few candidates are looked up by id: "+column" keeps the planner from walking a filter
  // index for them instead.
  const filtered = where.map((condition) => ` AND +${condition}`).join('');
  return statement(
    db,
    `WITH candidates(id) AS (
       SELECT ? UNION SELECT target_id FROM blocks WHERE member_id = ? UNION SELECT member_id FROM blocks WHERE target_id = ?
       UNION SELECT id FROM members INDEXED BY members_suspended WHERE suspended = 1
     )
     SELECT age_key, id FROM members WHERE id IN (SELECT id FROM candidates)${filtered} ORDER BY age_key, id`,
  ).all(askingId, askingId, askingId, ...params) as ListPosition[];
}

/** Remembered shifts per connection (see PagingMemory.shifts); the oldest go first. */
const MAX_SHIFTS = 10_000;

function shiftsFor(db: Db): Map<string, number> {
  return currentMemory(db).shifts;
}

const shiftKey = (filters: DirectoryFilters, askingId: number, start: number) => `${filterKey(filters)}\n${askingId}\n${start}`;

/**
 * Whether the page at visible position `start` would be read with a seek now: the hidden entries
 * in front of it are remembered, and so is the full-list position that gives (for checks and
 * measurements).
 */
export function pageSeeks(db: Db, askingId: number, filters: DirectoryFilters, start: number): boolean {
  const shift = shiftsFor(db).get(shiftKey(filters, askingId, start));
  return shift !== undefined && rememberedStarts(db, filters).includes(start + shift);
}

/**
 * Ids of one directory page: positions start .. start+limit-1 of the filtered list without the
 * hidden members (see hiddenEntries). The page is read from the full filtered list at
 * start + k, where k is the number of hidden entries in front of that place: k is found by
 * reading at a guess and counting the hidden entries before what was read, until the count
 * agrees with the guess (remembered from the page before, this is the first read). Hidden entries
 * inside the slice are dropped, and the slice is long enough that the page stays full.
 */
export function directoryPageIds(db: Db, askingId: number, filters: DirectoryFilters, page: Page, useMemory = true): number[] {
  const hidden = hiddenEntries(db, askingId, filters);
  const hiddenIds = new Set(hidden.map((entry) => entry.id));
  const shifts = useMemory ? shiftsFor(db) : undefined;
  let k = Math.min(shifts?.get(shiftKey(filters, askingId, page.start)) ?? 0, hidden.length);
  for (;;) {
    const fullStart = page.start + k;
    const slice = listSlice(db, filters, fullStart, page.limit + hidden.length - k + 1, useMemory);
    // Past the end of the full list: the visible list ends before this page too.
    if (slice.length === 0) return [];
    const inFront = hidden.filter((entry) => before(entry, slice[0])).length;
    if (inFront !== k) {
      // A guess too far on is dropped; from below, k only grows and stops at the first agreement.
      k = inFront < k ? 0 : inFront;
      continue;
    }
    const kept: number[] = [];
    let last = -1;
    for (let i = 0; i < slice.length && kept.length < page.limit; i++) {
      if (hiddenIds.has(slice[i].id)) continue;
      kept.push(slice[i].id);
      last = i;
    }
    if (shifts !== undefined && kept.length === page.limit) {
      // The next page starts right after this one's last entry: remember that place in the full
      // list and the hidden entries in front of it, so it is read with one seek.
      if (shifts.size >= MAX_SHIFTS) shifts.delete(shifts.keys().next().value as string);
      shifts.set(shiftKey(filters, askingId, page.start + page.limit), k + last + 1 - page.limit);
      rememberPosition(db, filters, fullStart + last + 1, slice[last]);
    }
    return kept;
  }
}

export interface MemberRow {
  id: number;
  email: string;
  mobile: string;
  photo: string | null;
  name: string | null;
  matrimonial_profile: string | null;
  gender: string | null;
  age: number | null;
  country: string | null;
  state: string | null;
  city: string | null;
  religion: string | null;
  caste: string | null;
  marital_status: string | null;
  height_json: string | null;
  family: string | null;
  disability: string | null;
  income: string | null;
  mother_tongue: string | null;
  profile: string | null;
  education: string | null;
  profession: string | null;
  fb: string | null;
  insta: string | null;
  linkedin: string | null;
}

const MEMBER_COLUMNS = `id, email, mobile, photo, name, matrimonial_profile, gender, age, country, state, city,
  religion, caste, marital_status, height_json, family, disability, income, mother_tongue, profile,
  education, profession, fb, insta, linkedin`;

export interface ListedMember extends MemberRow {
  starred: 0 | 1;
}

/** One directory page, in id order, with whether the asking member has starred each one. */
export function directoryPage(db: Db, askingId: number, filters: DirectoryFilters, page: Page): ListedMember[] {
  const ids = directoryPageIds(db, askingId, filters, page);
  if (ids.length === 0) return [];
  // Only the page's rows are read; the placeholder count is the page size (at most the cap).
  const placeholders = ids.map(() => '?').join(', ');
  const rows = statement(
    db,
    `SELECT ${MEMBER_COLUMNS},
         EXISTS (SELECT 1 FROM stars s WHERE s.member_id = ? AND s.target_id = members.id) AS starred
       FROM members WHERE id IN (${placeholders})`,
  ).all(askingId, ...ids) as ListedMember[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return statement(db, `SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`).get(id) as MemberRow | undefined;
}
