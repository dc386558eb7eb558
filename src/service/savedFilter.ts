import { log } from './log';
import type { Session } from './session';
import { AGE_MAX, AGE_MIN, type DirectoryFilters } from './directoryQuery';

/** What the session keeps under `directoryFilter`: the member it belongs to and their last applied filter. */
interface SavedFilter {
  uid: number;
  filters: DirectoryFilters;
}

const CHOICE_KEYS = [
  'selectedLookingFor',
  'selectedReligion',
  'selectedCaste',
  'selectedProfession',
  'selectedCity',
  'selectedCountry',
] as const;

function isAge(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= AGE_MIN && value <= AGE_MAX;
}

/**
 * The filter kept for `userId`, or undefined when none is kept, it belongs to another member, or
 * the stored text is not one this app wrote (it is then ignored, never half-used).
 */
export function readSavedFilter(session: Session, userId: number | undefined): DirectoryFilters | undefined {
  const text = session.get('directoryFilter');
  if (text === undefined || userId === undefined) return undefined;
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which holds the member's choices: only the fact is logged.
    log.error('Ignoring a kept directory filter that is not JSON');
    return undefined;
  }
  if (typeof saved !== 'object' || saved === null) return undefined;
  const { uid, filters } = saved as Partial<SavedFilter>;
  if (uid !== userId || typeof filters !== 'object' || filters === null) return undefined;
  const range: unknown = filters.ageRange;
  if (!Array.isArray(range) || range.length !== 2 || !isAge(range[0]) || !isAge(range[1]) || range[0] > range[1]) {
    return undefined;
  }
  const result: DirectoryFilters = { ageRange: [range[0], range[1]] };
  for (const key of CHOICE_KEYS) {
    const value: unknown = filters[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return undefined;
    result[key] = value;
  }
  return result;
}

/** Keeps `filters` as the member's last applied filter; the ages as the whole numbers that were sent. */
export function saveFilter(session: Session, userId: number | undefined, filters: DirectoryFilters): void {
  if (userId === undefined) return;
  const kept: DirectoryFilters = {
    ...filters,
    ageRange: [Math.trunc(filters.ageRange[0]), Math.trunc(filters.ageRange[1])],
  };
  session.set('directoryFilter', JSON.stringify({ uid: userId, filters: kept } satisfies SavedFilter));
}
