import type { MemberRow } from './db/directory';
import { DEFAULT_PHOTO, PHOTO_ROUTE } from './photos';

/** Complete photo address for a member, on the origin the client used. */
export function photoAddress(origin: string, photo: string | null): string {
  return `${origin}${PHOTO_ROUTE}${photo ?? DEFAULT_PHOTO}`;
}

function height(row: MemberRow): unknown {
  return row.height_json === null ? null : JSON.parse(row.height_json);
}

const ageText = (age: number | null) => (age === null ? null : String(age));

/** The member profile record of the directory listing. */
export function listingRecord(row: MemberRow, origin: string, starred: boolean): Record<string, unknown> {
  return {
    chatId: String(row.id),
    isStarred: starred,
    photo: photoAddress(origin, row.photo),
    name: row.name,
    city: row.city,
    state: row.state,
    email: row.email,
    phoneNumber: row.mobile,
    age: ageText(row.age),
    gender: row.gender,
    cast: row.caste,
    religion: row.religion,
    marital_status: row.marital_status,
    Height: height(row),
    family: row.family,
    disability: row.disability,
    employment: row.profession,
    income: row.income,
    mother_tongue: row.mother_tongue,
    country: row.country,
    profile: row.profile,
  };
}

/** The single-profile record: the listing keys (without the star) plus what the editor reads. */
export function fullRecord(row: MemberRow, origin: string): Record<string, unknown> {
  const listing = listingRecord(row, origin, false);
  delete listing.isStarred;
  return {
    ...listing,
    mpf: row.matrimonial_profile,
    education: row.education,
    fb: row.fb,
    insta: row.insta,
    linkedin: row.linkedin,
  };
}

/** A star-list entry: its own shape, with a bare photo file name. */
export function starEntry(row: MemberRow): Record<string, unknown> {
  return {
    id: String(row.id),
    photo: row.photo ?? DEFAULT_PHOTO,
    name: row.name,
    age: ageText(row.age),
    city: row.city,
    state: row.state,
    lookingfor: row.gender === 'Male' ? 'Bride' : row.gender === 'Female' ? 'Groom' : null,
    mob: row.mobile,
    country: row.country,
    email: row.email,
  };
}
