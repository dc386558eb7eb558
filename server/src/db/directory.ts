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
 * make every skipped entry cost several times more.
 */
export function pageIdsQuery(filters: DirectoryFilters, page: Page): { sql: string; params: unknown[] } {
  const { where, params } = filterClause(filters);
  const anyEquality = EQUALITY.some(([key]) => filters[key] !== undefined);
  const source = anyEquality ? 'members' : 'members INDEXED BY members_dir';
  const condition = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
  return {
    sql: `SELECT age_key, id FROM ${source}${condition} ORDER BY age_key, id LIMIT ? OFFSET ?`,
    params: [...params, page.limit, page.start],
  };
}

interface ListPosition {
  age_key: number;
  id: number;
}

const before = (a: ListPosition, b: ListPosition) => a.age_key < b.age_key || (a.age_key === b.age_key && a.id < b.id);

/**
 * Ids of one directory page: positions start .. start+limit-1 of the filtered list without the
 * asking member. Read from the full filtered list (one extra entry), then shifted by one when the
 * asking member comes before this page, or with the asking member dropped when inside it.
 */
export function directoryPageIds(db: Db, askingId: number, filters: DirectoryFilters, page: Page): number[] {
  const { sql, params } = pageIdsQuery(filters, { start: page.start, limit: page.limit + 1 });
  const slice = statement(db, sql).all(...params) as ListPosition[];
  const { where, params: askerParams } = filterClause(filters);
  const asker = statement(db, `SELECT age_key, id FROM members WHERE ${['id = ?', ...where].join(' AND ')}`).get(
    askingId,
    ...askerParams,
  ) as ListPosition | undefined;
  let kept: ListPosition[];
  if (asker === undefined) kept = slice.slice(0, page.limit);
  else if (slice.length > 0 && before(asker, slice[0])) kept = slice.slice(1, page.limit + 1);
  else kept = slice.filter((entry) => entry.id !== askingId).slice(0, page.limit);
  return kept.map((entry) => entry.id);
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
