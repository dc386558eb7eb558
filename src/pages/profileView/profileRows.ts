/*
 * Turns a member record into the texts of the profile view, with a default for each absent field.
 * Most fields must be text, so a number there counts as missing; city, state, cast and religion
 * also accept numbers.
 */
import type { MemberRecord } from '../../service/api/directory';
import { optionalText, scalarText } from '../../service/decode';

/** What the profile view shows for a record, read at display time with its defaults. */

const MISSING = '--';

export function headerName(record: MemberRecord): string {
  return optionalText(record, 'name') ?? 'User Name';
}

/**
 * The comma stays when a part is missing: a null city with state "MH" gives ", MH", and a city of
 * 411001 gives "411001, MH".
 */
export function headerLocation(record: MemberRecord): string {
  return `${scalarText(record.city) ?? ''}, ${scalarText(record.state) ?? ''}`;
}

export function aboutCaption(record: MemberRecord): string {
  return `About ${optionalText(record, 'name') ?? ''}:`;
}

/**
 * The view tells the two apart by which key is present, so a row must never carry both.
 */
export type ProfileRow =
  | { label: string; value: string }
  /** A contact detail: shown only to members entitled to it. */
  | { label: string; contact: string };

export function profileRows(record: MemberRecord): ProfileRow[] {
  // An age of 29 stored as a number shows "--", while the text "29" shows as it is.
  const text = (key: string) => optionalText(record, key) ?? MISSING;
  return [
    { label: 'Mobile No.:', contact: text('phoneNumber') },
    { label: 'Email Id:', contact: text('email') },
    { label: 'Age:', value: text('age') },
    { label: 'Gender:', value: text('gender') },
    { label: 'Caste:', value: `${scalarText(record.cast) ?? MISSING}, ${scalarText(record.religion) ?? MISSING}` },
    { label: 'Marital Status:', value: text('marital_status') },
    { label: 'Height:', value: text('Height') },
    { label: 'Family:', value: text('family') },
    { label: 'Disability:', value: text('disability') },
    { label: 'Employment:', value: text('employment') },
    { label: 'Income:', value: text('income') },
    { label: 'Mother Tongue:', value: text('mother_tongue') },
    { label: 'Country:', value: text('country') },
  ];
}

export function aboutText(record: MemberRecord): string {
  return optionalText(record, 'profile') ?? MISSING;
}
