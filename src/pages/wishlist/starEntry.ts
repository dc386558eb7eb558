import type { StarEntry } from '../../service/api/wishlist';
import { optionalText, scalarText } from '../../service/decode';

/** Readers of a star entry at display time; the entry itself stays as the service sent it. */

const shown = (value: unknown) => scalarText(value) ?? '—';

export const entryId = (entry: StarEntry) => scalarText(entry.id) ?? '';
export const entryName = (entry: StarEntry) => optionalText(entry, 'name') ?? 'No Name';
export const entryPhoto = (entry: StarEntry) => optionalText(entry, 'photo');
export const entryAge = (entry: StarEntry) => `Age: ${shown(entry.age)}`;
export const entryPlace = (entry: StarEntry) => `City: ${shown(entry.city)}, ${shown(entry.state)}`;
export const entryLookingFor = (entry: StarEntry) => `Looking for: ${shown(entry.lookingfor)}`;

/** The number to dial: members in India get "+91" in front unless it is already there. */
export function dialledNumber(number: string, country: string | undefined): string {
  if (country?.toLowerCase() === 'india' && !number.startsWith('+91')) return `+91${number}`;
  return number;
}
