import { statement, type Db } from '.';
import { hashToken } from '../sessions';

/** How long a password reset link works after it was asked for. */
const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
/** Reset mails counted against a member's allowance are those of the last hour. */
const RESET_MAIL_WINDOW_MS = 60 * 60 * 1000;
/** Links a member may hold at once; a newer one cancels the oldest beyond these. */
export const MAX_LIVE_RESET_LINKS = 3;
/** Rows older than this serve no count any more and are dropped when the member asks again. */
const RESET_ROW_KEPT_MS = 24 * 60 * 60 * 1000;

export type ResetLinkOutcome = { stored: true } | { stored: false; retryAfterMs: number };

/**
 * Stores a new reset link for a member, unless the member has had `mailsPerHour` links in the
 * last hour (whoever asked for them). Earlier links stay valid until they expire or are used; only
 * the oldest live links beyond the newest three are cancelled (made to expire now), so a stranger's
 * request never takes away the link the member is about to open.
 */
export function storeResetLink(
  db: Db,
  memberId: number,
  secret: string,
  requestedBy: 'forgot' | 'reset',
  mailsPerHour: number,
  now = Date.now(),
): ResetLinkOutcome {
  return db.transaction((): ResetLinkOutcome => {
    const recent = statement(
      db,
      'SELECT created_at FROM password_resets WHERE member_id = ? AND created_at > ? ORDER BY created_at',
    )
      .pluck()
      .all(memberId, now - RESET_MAIL_WINDOW_MS) as number[];
    if (recent.length >= mailsPerHour) {
      return { stored: false, retryAfterMs: recent[recent.length - mailsPerHour] + RESET_MAIL_WINDOW_MS - now };
    }
    statement(db, 'DELETE FROM password_resets WHERE member_id = ? AND created_at <= ?').run(memberId, now - RESET_ROW_KEPT_MS);
    statement(
      db,
      `INSERT INTO password_resets (member_id, token_hash, requested_by, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(memberId, hashToken(secret), requestedBy, now, now + RESET_LINK_LIFETIME_MS);
    statement(
      db,
      `UPDATE password_resets SET expires_at = ? WHERE id IN (
         SELECT id FROM password_resets WHERE member_id = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?)`,
    ).run(now, memberId, now, MAX_LIVE_RESET_LINKS);
    return { stored: true };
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
