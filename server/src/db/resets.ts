import { statement, type Db } from '.';
import { hashToken } from '../sessions';

/** How long a password reset link works after it was asked for. */
const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;


/**
 * Stores a new reset link for a member. One live link per member: a new request replaces any
 * link not used yet.
 */
export function storeResetLink(db: Db, memberId: number, secret: string, requestedBy: 'forgot' | 'reset'): void {
  const now = Date.now();
  db.transaction(() => {
    statement(db, 'DELETE FROM password_resets WHERE member_id = ? AND used_at IS NULL').run(memberId);
    statement(
      db,
      `INSERT INTO password_resets (member_id, token_hash, requested_by, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(memberId, hashToken(secret), requestedBy, now, now + RESET_LINK_LIFETIME_MS);
  })();
}

/** The live (unused, unexpired) reset link with this secret, if any. */
export function findLiveReset(db: Db, secret: string): { id: number; member_id: number } | undefined {
  return statement(
    db,
    'SELECT id, member_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  ).get(hashToken(secret), Date.now()) as { id: number; member_id: number } | undefined;
}

/** Marks every unused link of the member as used (the password they open has just been set). */
export function useResetLinks(db: Db, memberId: number): void {
  statement(db, 'UPDATE password_resets SET used_at = ? WHERE member_id = ? AND used_at IS NULL').run(Date.now(), memberId);
}
