/*
 * Reads single fields of a directory record for display and actions, replacing most missing values
 * with a fallback so that callers get a plain string or boolean; a missing photo stays undefined.
 */
import type { MemberRecord } from '../../service/api/directory';
import { optionalText, scalarText } from '../../service/decode';

/** Readers of a directory record at display time; the record itself stays as the service sent it. */

export function chatIdOf(record: MemberRecord): string {
  // Ids that are not strings become text; records without a usable id all give an empty string,
  // which cardKeys then tells apart by occurrence.
  return typeof record.chatId === 'string' ? record.chatId : (scalarText(record.chatId) ?? '');
}

export function isStarredOf(record: MemberRecord): boolean {
  return record.isStarred === true;
}

export function photoOf(record: MemberRecord): string | undefined {
  return optionalText(record, 'photo');
}

export function cardName(record: MemberRecord): string {
  return optionalText(record, 'name') ?? 'No Name';
}

export function cardLocation(record: MemberRecord): string {
  // Each half falls back separately, so a known city can stand beside Unknown State.
  return `${scalarText(record.city) ?? 'Unknown City'}, ${scalarText(record.state) ?? 'Unknown State'}`;
}

export function phoneNumberOf(record: MemberRecord): string {
  return optionalText(record, 'phoneNumber') ?? '';
}

export function emailOf(record: MemberRecord): string {
  return optionalText(record, 'email') ?? '';
}
