import crypto from 'node:crypto';
import { statement, type Db } from './db';
import { unchangedReads } from './db/unchangedReads';

/** A session ends 30 days after it was last used. */
export const SESSION_IDLE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Last use is written at most this often per session, so reads do not each cost a write. */
const LAST_USE_RESOLUTION_MS = 60 * 1000;

/** 256 random bits, base64url without padding: 43 characters. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface MemberSession {
  memberId: number;
  /** Membership flag as stored now (a payment made after the sign-in counts at once). */
  paid: number;
  email: string;
  /** Set by the access check for multipart paths: the text field that names the member. */
  multipartOwnerField?: string;
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the member and returns its token; only the token's hash is stored. */
export function issueSession(db: Db, memberId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  statement(db, 'DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?').run(memberId, now);
  statement(
    db,
    'INSERT INTO sessions (token_hash, member_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), memberId, now, now, now + SESSION_IDLE_LIFETIME_MS);
  return token;
}

interface SessionRow {
  member_id: number;
  last_used_at: number;
  expires_at: number;
  paid: number;
  email: string;
}

/** The member a live token belongs to (a suspended member has none), or null; a use moves the session's expiry on. */
export function resolveSession(db: Db, token: string, now = Date.now()): MemberSession | null {
  if (!TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  // Every request asks this: the row is read again only after a write (see UnchangedReads).
  const row = unchangedReads<SessionRow>(db, 'session').read(
    tokenHash,
    () =>
      statement(
        db,
        `SELECT s.member_id, s.last_used_at, s.expires_at, m.paid, m.email FROM sessions s JOIN members m ON m.id = s.member_id
         WHERE s.token_hash = ? AND m.suspended = 0`,
      ).get(tokenHash) as SessionRow | undefined,
  );
  if (!row || row.expires_at <= now) return null;
  if (now - row.last_used_at >= LAST_USE_RESOLUTION_MS) {
    statement(db, 'UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?').run(
      now,
      now + SESSION_IDLE_LIFETIME_MS,
      tokenHash,
    );
  }
  // A new object each time: the access check adds to it.
  return { memberId: row.member_id, paid: row.paid, email: row.email };
}

/** Ends every session of the member (after a password change through a reset link). */
export function endSessions(db: Db, memberId: number): number {
  return statement(db, 'DELETE FROM sessions WHERE member_id = ?').run(memberId).changes;
}
