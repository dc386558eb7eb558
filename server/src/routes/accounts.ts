/*
 * Registers the HTTP routes for signing in, registering, asking for a password reset and storing
 * device tokens. The handlers parse their input first and touch the database only after that.
 * Sign-in and registration both end by issuing a session token, and answer with the same member id
 * as both `id` and `umid`. The two reset routes share one handler, which stores a random secret
 * and builds the link that the `/velmora-reset` page later opens. The limiters come from
 * `app.velmora`, so that property has to be in place before these routes are registered.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { statement, type Db } from '../db';
import { memberExists } from '../db/members';
import { storeResetLink } from '../db/resets';
import { announceFeatures } from '../features';
import { HttpError, badRequest, emailAddress, memberIdText, notFound, parseInput, requestOrigin, text } from '../http';
import { enforce } from '../limits';
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT, burnPasswordCheck, hashPassword, verifyPassword } from '../passwords';
import { issueSession } from '../sessions';

const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a minute and try again.';

const required = (max: number) => text(max).min(1, 'must not be empty');

interface SignInRow {
  id: number;
  /**
   * Null marks a member without a password. Sign-in treats that like a wrong password, so such a
   * member cannot sign in here until a hash is stored.
   */
  password_hash: string | null;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  photo: string | null;
  paid: number;
  /**
   * A number used as a flag: any value other than 0 makes sign-in refuse the member, even with the
   * right password.
   */
  suspended: number;
}

export const ACCOUNT_SUSPENDED = 'This account is suspended.';

const registrationQuery = z.object({
  name: required(100),
  mob: required(30),
  email: emailAddress(text(254)),
  password: required(1024),
  religion: required(100),
  caste: required(100),
  income: required(100),
});

type Registration = z.output<typeof registrationQuery>;

const ACCOUNT_EXISTS = 'An account with this email address already exists.';

/** A registration's religion, caste and income must be entries of the lists the app offers. */
function checkRegistrationChoices(db: Db, input: Registration): void {
  // The religion is checked before the caste, so a failure of the caste query below means the
  // caste does not fit and not that the religion is unknown.
  if (!statement(db, 'SELECT 1 FROM religions WHERE title = ?').get(input.religion)) {
    throw badRequest('religion: not one of the offered religions');
  }
  // Matches the pair and not the caste title alone: a title listed under one religion is refused
  // when another religion was sent with it.
  const caste = statement(
    db,
    'SELECT c.id FROM castes c JOIN religions r ON r.id = c.religion_id WHERE r.title = ? AND c.title = ?',
  ).get(input.religion, input.caste);
  if (!caste) throw badRequest('caste: not a caste of the chosen religion');
  if (!statement(db, 'SELECT 1 FROM incomes WHERE title = ?').get(input.income)) {
    throw badRequest('income: not one of the offered income ranges');
  }
}

/** Stores a registered member (the name split at its first space) and gives the new id. */
function insertRegisteredMember(db: Db, input: Registration, passwordHash: string): number {
  // Trimming first keeps a leading space from being taken as the split point. "Asha Devi Rao"
  // gives "Asha" and "Devi Rao"; a single word such as "Asha" becomes the first name, with an
  // empty last name. The `name` column still gets the input as it was parsed.
  const trimmedName = input.name.trim();
  const space = trimmedName.indexOf(' ');
  try {
    // The id is the larger of the highest stored id plus one and the counter in `member_id_next`:
    // with a highest id of 41 and a counter of 50 the new member gets 50. `coalesce` makes an
    // empty members table count as 0. SQLite's two-argument `max` gives NULL if either side is
    // NULL, so the counter row has to exist. Computing the id inside the INSERT leaves no gap
    // between reading and using it.
    const result = statement(
      db,
      `INSERT INTO members (id, email, password_hash, first_name, last_name, mobile, name, religion, caste, income, created_at)
       VALUES (max((SELECT coalesce(max(id), 0) + 1 FROM members), (SELECT n FROM member_id_next)), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      input.email,
      passwordHash,
      space === -1 ? trimmedName : trimmedName.slice(0, space),
      space === -1 ? '' : trimmedName.slice(space + 1).trim(),
      input.mob,
      input.name,
      input.religion,
      input.caste,
      input.income,
      Date.now(),
    );
    return Number(result.lastInsertRowid);
  } catch (error) {
    // A registration for the same address that finished while we were hashing.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(409, ACCOUNT_EXISTS);
    // Other database errors pass on unchanged, so they are not mistaken for a duplicate address.
    throw error;
  }
}

export function registerAccountRoutes(app: FastifyInstance): void {
  const { db, limits } = app.velmora;

  app.post('/api/login.php/api/login', async (request, reply) => {
    const { username, password } = parseInput(
      z.object({ username: required(254), password: required(1024) }),
      request.query,
    );
    // Per account and address first: attempts it refuses do not use up the address's
    // allowance, so one account under attack does not lock out the others signing in there.
    enforce(limits.signInPerAccount, `${request.ip}\n${username.trim().toLowerCase()}`, reply, TOO_MANY_SIGN_INS);
    // The account key above is lowercased, so spelling an address with other capitals does not
    // open a fresh allowance. This second limit counts by IP address alone, whatever account is
    // named.
    enforce(limits.signInPerAddress, request.ip, reply, TOO_MANY_SIGN_INS);
    const member = statement(
      db,
      'SELECT id, password_hash, first_name, last_name, email, mobile, photo, paid, suspended FROM members WHERE email = ?',
    ).get(username.trim()) as SignInRow | undefined;
    // Both branches await password work before the result is known. The comma expression discards
    // what `burnPasswordCheck` returns and yields false, so an unknown address or a member without
    // a hash ends in the same refusal as a wrong password.
    const valid =
      member?.password_hash != null
        ? await verifyPassword(password, member.password_hash)
        : (await burnPasswordCheck(password), false);
    // One message covers both the unknown address and the wrong password. Keep them identical, or
    // the answer would tell which of the two it was.
    if (!member || !valid) throw new HttpError(401, 'Invalid email or password.');
    // Said only to whoever knows the password: a stranger learns nothing about the address.
    if (member.suspended !== 0) throw new HttpError(401, ACCOUNT_SUSPENDED);
    announceFeatures(reply);
    // Ids and the paid flag go out as strings, and a missing photo as an empty string. The session
    // is issued here, after the password and suspension checks, so a refused sign-in creates none.
    return {
      id: String(member.id),
      umid: String(member.id),
      img: member.photo ?? '',
      fname: member.first_name,
      lname: member.last_name,
      email: member.email,
      mob: member.mobile,
      paid: String(member.paid),
      token: issueSession(db, member.id),
    };
  });

  app.post('/api/register.php/api/register', async (request, reply) => {
    const input = parseInput(registrationQuery, request.query);
    // Comes after parsing, so a malformed query costs no allowance, while a short password or an
    // unknown caste does.
    enforce(limits.registrationPerAddress, request.ip, reply, 'Too many registrations from this address. Please try again later.');
    if (input.password.length < MIN_PASSWORD_LENGTH) throw badRequest(PASSWORD_TOO_SHORT);
    checkRegistrationChoices(db, input);
    // An early answer that spares the password hashing. It cannot replace the unique constraint,
    // because another registration may finish during the hashing; `insertRegisteredMember` turns
    // that case into the same 409.
    if (statement(db, 'SELECT 1 FROM members WHERE email = ?').get(input.email)) throw new HttpError(409, ACCOUNT_EXISTS);
    const id = insertRegisteredMember(db, input, await hashPassword(input.password));
    announceFeatures(reply);
    // The profile id beside the account id, as a sign-in answers: one identifier for both here.
    return { id: String(id), umid: String(id), token: issueSession(db, id) };
  });

  // Builds a handler for each route; `requestedBy` only changes what is stored with the link.
  const resetRequest = (requestedBy: 'forgot' | 'reset') => async (request: FastifyRequest, reply: FastifyReply) => {
    const { email } = parseInput(z.object({ email: text(254).trim() }), request.query);
    if (email === '') throw badRequest('Email is required.');
    enforce(limits.resetRequestPerAddress, request.ip, reply, 'Too many password reset requests. Please try again later.');
    const member = statement(db, 'SELECT id, email FROM members WHERE email = ?').get(email) as
      | { id: number; email: string }
      | undefined;
    if (!member) throw notFound('No account is registered with this email address.');
    // 32 random bytes become 43 base64url characters, the exact length the reset page's token
    // pattern accepts. Changing the size here means changing that pattern too.
    const secret = crypto.randomBytes(32).toString('base64url');
    storeResetLink(db, member.id, secret, requestedBy);
    // There is no mail server: the service log stands in for the e-mail that carries the link.
    const link = `${requestOrigin(request)}/velmora-reset?token=${secret}`;
    request.log.info({ resetFor: member.id }, `Password reset link for ${member.email}: ${link}`);
    return { message: 'A password reset link has been sent to your email address.' };
  };

  app.post('/api/forgot.php/api/forgot', resetRequest('forgot'));
  app.post('/api/resetpassword.php/api/password', resetRequest('reset'));

  app.post('/api/fcmreg.php', async (request, reply) => {
    const { uid } = parseInput(
      z.object({ uid: z.union([z.literal('unknown_user_id'), memberIdText], { error: 'must be a member identifier or unknown_user_id' }) }),
      request.query,
    );
    const { deviceToken } = parseInput(z.object({ deviceToken: required(4096) }), request.body);
    // An app without a signed-in member sends the placeholder, which is stored as a null member
    // id. The existence check below is then skipped.
    const memberId = uid === 'unknown_user_id' ? null : uid;
    if (memberId !== null && !memberExists(db, memberId)) {
      throw notFound('No such member.');
    }
    // There is one row per token. When a device registers again, its token moves to the member now
    // named, or to none, so it does not stay tied to the earlier one.
    statement(
      db,
      `INSERT INTO device_tokens (token, member_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET member_id = excluded.member_id, updated_at = excluded.updated_at`,
    ).run(deviceToken, memberId, Date.now());
    return reply.type('text/plain; charset=utf-8').send('Device token registered.');
  });
}
