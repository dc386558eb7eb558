/*
 * Reads and writes a member's own row in the members table: the profile, the account details and
 * the photo. Each handler parses its input with a schema first, then runs its statements with the
 * member id taken from that input. Profile and account saves overwrite every column they cover, so
 * a client has to send the full set of fields. The row holds just the photo's file name; the
 * picture lies in photoDir, and answers turn the name into an address.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { statement } from '../db';
import { HttpError, badRequest, emailAddress, memberIdText, notFound, parseInput, requestOrigin } from '../http';
import { readMultipart } from '../multipart';
import { CONTENT_TYPES, detectImageKind, removeUpload, storeUpload } from '../photos';
import { photoAddress } from '../records';

/**
 * Null is the way to clear a choice. The key itself must be present, since nullable does not make
 * it optional.
 */
const selection = z.string({ error: 'must be text or null' }).max(100, 'must be at most 100 characters').nullable();
/**
 * Empty text passes but null does not. For example, freeText(50) refuses 51 characters with "must
 * be at most 50 characters".
 */
const freeText = (max: number) => z.string({ error: 'must be text' }).max(max, `must be at most ${max} characters`);

/** Age arrives as typed: empty means "not given", otherwise a whole number of years. */
const ageText = freeText(10)
  .transform((value) => value.trim())
  .refine((value) => value === '' || /^\d{1,3}$/.test(value), 'must be a whole number of years')
  .transform((value) => (value === '' ? null : Number(value)))
  .refine((value) => value === null || (value >= 18 && value <= 100), 'must be between 18 and 100');

/** Height is kept as whatever JSON value the member saved (the editor sends it back unchanged). */
const heightValue = z
  .unknown()
  .refine((value) => value !== undefined, 'required (null when unknown)')
  .refine((value) => JSON.stringify(value).length <= 200, 'is too large');

/**
 * A missing field is refused instead of leaving the old value in place, because the update below
 * sets all the columns at once.
 */
const profileBody = z.object({
  uid: memberIdText,
  matrimonial_profile: selection,
  name: freeText(100),
  age: ageText,
  gender: z.enum(['Male', 'Female'], { error: 'must be Male, Female or null' }).nullable(),
  country: selection,
  state: selection,
  city: selection,
  religion: selection,
  cast: selection,
  marital_status: selection,
  Height: heightValue,
  family: selection,
  disability: selection,
  income: selection,
  mother_tongue: selection,
  profile: freeText(4000),
  education: selection,
  profession: selection,
  fb: freeText(300),
  insta: freeText(300),
  linkedin: freeText(300),
});

/**
 * uid must come out of memberIdText as a number: the email check below compares it strictly with
 * the row's id.
 */
const accountBody = z.object({
  uid: memberIdText,
  first_name: freeText(50),
  last_name: freeText(50),
  email: emailAddress(freeText(254)),
  mobile: freeText(30),
});

export function registerProfileRoutes(app: FastifyInstance): void {
  const { db, photoDir } = app.velmora;

  app.post('/api/updateProfile.php/api/update', async (request) => {
    const body = request.body;
    // Has to come before the Height test, as Object.hasOwn throws on null.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a JSON object.');
    if (!Object.hasOwn(body, 'Height')) throw badRequest('Height: required (null when unknown)');
    const p = parseInput(profileBody, body);
    // Values are bound by position, so their order must follow the SET list, with uid last. Age is
    // bound twice: 25 gives age 25 and age_key 25, while null gives age NULL and age_key 1000,
    // above any age the schema accepts. The request's cast fills the caste column. A null Height
    // becomes SQL NULL, not the JSON text "null".
    const changed = statement(
      db,
      `UPDATE members SET matrimonial_profile = ?, name = ?, age = ?, age_key = coalesce(?, 1000), gender = ?, country = ?, state = ?, city = ?,
         religion = ?, caste = ?, marital_status = ?, height_json = ?, family = ?, disability = ?, income = ?,
         mother_tongue = ?, profile = ?, education = ?, profession = ?, fb = ?, insta = ?, linkedin = ?
       WHERE id = ?`,
    ).run(
      p.matrimonial_profile,
      p.name,
      p.age,
      p.age,
      p.gender,
      p.country,
      p.state,
      p.city,
      p.religion,
      p.cast,
      p.marital_status,
      p.Height === null ? null : JSON.stringify(p.Height),
      p.family,
      p.disability,
      p.income,
      p.mother_tongue,
      p.profile,
      p.education,
      p.profession,
      p.fb,
      p.insta,
      p.linkedin,
      p.uid,
    ).changes;
    if (changed === 0) throw notFound('No such member.');
    return { message: 'Profile updated.' };
  });

  app.get('/api/myaccount.php/api/data', async (request) => {
    const { id } = parseInput(z.object({ id: memberIdText }), request.query);
    const row = statement(db, 'SELECT first_name, last_name, email, mobile, photo FROM members WHERE id = ?').get(id) as
      | { first_name: string; last_name: string; email: string; mobile: string; photo: string | null }
      | undefined;
    // An unknown id gives an empty list, not a 404; a known one gives a list with one entry.
    if (!row) return [];
    return [
      {
        first_name: row.first_name,
        last_name: row.last_name,
        email: row.email,
        mobile: row.mobile,
        profile_image: row.photo === null ? null : photoAddress(requestOrigin(request), row.photo),
      },
    ];
  });

  // One path, two bodies: JSON saves the account details, multipart uploads the photo.
  app.post('/api/updateProfile.php/api/account', async (request) => {
    if (request.isMultipart()) {
      const { fields, file } = await readMultipart(request, 'image');
      const { id } = parseInput(z.object({ id: memberIdText }), fields);
      if (file === undefined || file.length === 0) throw badRequest('image: a picture file is required');
      // The kind is judged from the file's bytes, not from a name or type the client sent.
      const kind = detectImageKind(file);
      if (kind === null) throw new HttpError(415, 'image: not a PNG, JPEG, WebP or GIF picture');
      // Read before anything is stored, so an unknown id leaves no file behind, and the old
      // photo's name is still at hand for its removal.
      const member = statement(db, 'SELECT photo FROM members WHERE id = ?').get(id) as { photo: string | null } | undefined;
      if (!member) throw notFound('No such member.');
      // The order matters: store the new file, point the row at it, then remove the old one.
      // Removing first would leave the row naming a missing file if a later step failed.
      const name = storeUpload(photoDir, file, kind);
      statement(db, 'UPDATE members SET photo = ? WHERE id = ?').run(name, id);
      removeUpload(photoDir, member.photo);
      request.log.info({ member: id, photo: name, type: CONTENT_TYPES[kind], bytes: file.length }, 'photo uploaded');
      return { profile_image: photoAddress(requestOrigin(request), name) };
    }

    const a = parseInput(accountBody, request.body);
    const holder = statement(db, 'SELECT id FROM members WHERE email = ?').get(a.email) as { id: number } | undefined;
    // Members may keep their own address: if member 7 holds it, uid 7 passes and uid 8 gets a 409.
    // Nothing is awaited between this lookup and the update, so no other request in this process
    // can claim the address in between.
    if (holder && holder.id !== a.uid) throw new HttpError(409, 'Another account already uses this email address.');
    const changed = statement(
      db,
      'UPDATE members SET first_name = ?, last_name = ?, email = ?, mobile = ? WHERE id = ?',
    ).run(a.first_name, a.last_name, a.email, a.mobile, a.uid).changes;
    if (changed === 0) throw notFound('No such member.');
    return { message: 'Account updated.' };
  });
}
