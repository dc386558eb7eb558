import type { Query } from './http';

/** Size of every page after the first; the first page's size is the service's choice. */
export const PAGE_SIZE = 10;

export const AGE_MIN = 18;
export const AGE_MAX = 60;

/** The filter fields of the directory, edited by the filter dialog and read when "Apply" is pressed. */
export interface DirectoryFilters {
  ageRange: [number, number];
  selectedLookingFor?: string;
  selectedReligion?: string;
  selectedCaste?: string;
  selectedProfession?: string;
  selectedCity?: string;
  selectedCountry?: string;
}

export function initialFilters(): DirectoryFilters {
  return { ageRange: [AGE_MIN, AGE_MAX] };
}

/**
 * The filter pieces an applied first page carries, in wire order. The paid-only keys go only to
 * members whose `paid` is exactly 1; the ages always, as whole numbers.
 */
export function appliedFilterQuery(filters: DirectoryFilters, paid: number): Query {
  const query: [string, string | number][] = [];
  if (filters.selectedLookingFor !== undefined) query.push(['looking_for', filters.selectedLookingFor]);
  if (paid === 1) {
    const paidOnly: [string, string | undefined][] = [
      ['city_id', filters.selectedCity],
      ['rel_id', filters.selectedReligion],
      ['caste_id', filters.selectedCaste],
      ['profession_id', filters.selectedProfession],
      ['country_id', filters.selectedCountry],
    ];
    for (const [key, value] of paidOnly) if (value !== undefined) query.push([key, value]);
  }
  query.push(['minage', Math.trunc(filters.ageRange[0])], ['maxage', Math.trunc(filters.ageRange[1])]);
  return query;
}

/** The member's own identifier as the listing sends it; empty when none is stored. */
function uidPiece(userId: number | undefined): readonly [string, string | number] {
  return ['uid', userId ?? ''];
}

export function firstPageQuery(userId: number | undefined, filterPieces: Query): Query {
  return [uidPiece(userId), ...filterPieces];
}

/**
 * A next page extends the list on screen, so it repeats exactly the filters of the first page that
 * list came from, whatever the dialog has been set to since.
 */
export function nextPageQuery(userId: number | undefined, start: number, filterPieces: Query): Query {
  return [uidPiece(userId), ['start', start], ['limit', PAGE_SIZE], ...filterPieces];
}

/** The query keys of an applied filter whose values are shown as they are, in wire order. */
const SHOWN_VALUE_KEYS = ['looking_for', 'city_id', 'rel_id', 'caste_id', 'profession_id', 'country_id'];

/**
 * How the filter pieces of a first page read above the grid: "Female · Pune · 25-35". The ages show
 * only when they narrow the list; empty when the pieces narrow nothing.
 */
export function describeFilterPieces(pieces: Query): string {
  const value = (key: string) => pieces.find(([name]) => name === key)?.[1];
  const parts = SHOWN_VALUE_KEYS.map(value).filter((shown) => shown !== undefined && shown !== '').map(String);
  const min = Number(value('minage') ?? AGE_MIN);
  const max = Number(value('maxage') ?? AGE_MAX);
  if (min !== AGE_MIN || max !== AGE_MAX) parts.push(`${min}-${max}`);
  return parts.join(' · ');
}
