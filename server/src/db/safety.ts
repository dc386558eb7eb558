import crypto from 'node:crypto';
import { statement, type Db } from '.';
import { hashToken } from '../sessions';
import { memberById } from './directory';

/** The reasons a member can give for a report, as the wire and the table spell them. */
export const REPORT_REASONS = ['fake_profile', 'inappropriate_photo', 'harassment', 'scam', 'under_18', 'already_married', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** How the moderator closes a report. */
export const REPORT_ACTIONS = ['dismiss', 'warn', 'suspend'] as const;
export type ReportAction = (typeof REPORT_ACTIONS)[number];

/** A second report of the same member by the same reporter within this time updates the first. */
export const REPORT_MERGE_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Messages between the two members kept with a report. */
export const EVIDENCE_MESSAGES = 50;
/** How long a shown account-deletion page can still be posted. */
const DELETE_FORM_LIFETIME_MS = 60 * 60 * 1000;

/**
 * Whether either member has blocked the other, or either is suspended: then neither sees or
 * reaches the other.
 */
export function keptApart(db: Db, one: number, other: number): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM blocks WHERE (member_id = @one AND target_id = @other) OR (member_id = @other AND target_id = @one)
       UNION ALL SELECT 1 FROM members WHERE id IN (@one, @other) AND suspended = 1
       LIMIT 1`,
    ).get({ one, other }) !== undefined
  );
}

/**
 * SQL condition (for a query binding @me) that the member column `column` names a member @me
 * still sees: not suspended, and no block between them either way.
 */
export function visibleTo(column: string): string {
  return `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.member_id = @me AND b.target_id = ${column}) OR (b.member_id = ${column} AND b.target_id = @me))
    AND NOT EXISTS (SELECT 1 FROM members sm WHERE sm.id = ${column} AND sm.suspended = 1)`;
}

/** Records the block (once) and removes the stars between the two, in one transaction. */
export function blockMember(db: Db, memberId: number, targetId: number, now = Date.now()): void {
  db.transaction(() => {
    statement(db, 'INSERT OR IGNORE INTO blocks (member_id, target_id, created_at) VALUES (?, ?, ?)').run(memberId, targetId, now);
    statement(
      db,
      'DELETE FROM stars WHERE (member_id = @one AND target_id = @other) OR (member_id = @other AND target_id = @one)',
    ).run({ one: memberId, other: targetId });
  })();
}

export function unblockMember(db: Db, memberId: number, targetId: number): void {
  statement(db, 'DELETE FROM blocks WHERE member_id = ? AND target_id = ?').run(memberId, targetId);
}

export interface BlockedEntry {
  id: number;
  name: string | null;
  photo: string | null;
}

/** The members this member has blocked, the newest block first. */
export function blockedMembers(db: Db, memberId: number): BlockedEntry[] {
  return statement(
    db,
    `SELECT m.id, m.name, m.photo FROM blocks b JOIN members m ON m.id = b.target_id
     WHERE b.member_id = ? ORDER BY b.created_at DESC, m.id DESC`,
  ).all(memberId) as BlockedEntry[];
}

/** What a report keeps: the reported profile as it is now and the last messages between the two. */
function evidence(db: Db, reporterId: number, reportedId: number, now: number): string {
  const profile = memberById(db, reportedId);
  const messages = statement(
    db,
    `SELECT id, sender_id, receiver_id, body, created_at FROM messages
     WHERE (sender_id = @one AND receiver_id = @other) OR (sender_id = @other AND receiver_id = @one)
     ORDER BY id DESC LIMIT ${EVIDENCE_MESSAGES}`,
  ).all({ one: reporterId, other: reportedId });
  return JSON.stringify({ takenAt: now, profile, messages });
}

/**
 * Stores a report with its evidence. An open report of the same member by the same reporter made
 * within the last 24 hours is updated instead of a second one being added. Gives the report's id.
 */
export function fileReport(
  db: Db,
  report: { reporterId: number; reportedId: number; reason: ReportReason; details: string },
  now = Date.now(),
): number {
  return db.transaction(() => {
    const snapshot = evidence(db, report.reporterId, report.reportedId, now);
    const open = statement(
      db,
      `SELECT id FROM reports WHERE reporter_id = ? AND reported_id = ? AND status = 'open' AND created_at > ?
       ORDER BY created_at DESC LIMIT 1`,
    ).get(report.reporterId, report.reportedId, now - REPORT_MERGE_WINDOW_MS) as { id: number } | undefined;
    if (open) {
      statement(db, 'UPDATE reports SET reason = ?, details = ?, evidence_json = ?, updated_at = ? WHERE id = ?').run(
        report.reason,
        report.details,
        snapshot,
        now,
        open.id,
      );
      return open.id;
    }
    const result = statement(
      db,
      `INSERT INTO reports (reporter_id, reported_id, reason, details, evidence_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(report.reporterId, report.reportedId, report.reason, report.details, snapshot, now, now);
    return Number(result.lastInsertRowid);
  })();
}

export interface OpenReport {
  id: number;
  reporter_id: number | null;
  reported_id: number | null;
  reason: ReportReason;
  details: string;
  evidence_json: string;
  created_at: number;
  updated_at: number;
}

export function openReports(db: Db): OpenReport[] {
  return statement(
    db,
    `SELECT id, reporter_id, reported_id, reason, details, evidence_json, created_at, updated_at
     FROM reports WHERE status = 'open' ORDER BY created_at, id`,
  ).all() as OpenReport[];
}

const RESOLVED_STATUS: Record<ReportAction, string> = { dismiss: 'dismissed', warn: 'warned', suspend: 'suspended' };

/**
 * Closes an open report. "suspend" also suspends the reported member and ends their sessions.
 * False when there is no open report with this id.
 */
export function resolveReport(db: Db, id: number, action: ReportAction, now = Date.now()): boolean {
  return db.transaction(() => {
    const report = statement(db, "SELECT reported_id FROM reports WHERE id = ? AND status = 'open'").get(id) as
      | { reported_id: number | null }
      | undefined;
    if (!report) return false;
    statement(db, 'UPDATE reports SET status = ?, resolved_at = ? WHERE id = ?').run(RESOLVED_STATUS[action], now, id);
    if (action === 'suspend' && report.reported_id !== null) {
      statement(db, 'UPDATE members SET suspended = 1 WHERE id = ?').run(report.reported_id);
      statement(db, 'DELETE FROM sessions WHERE member_id = ?').run(report.reported_id);
    }
    return true;
  })();
}

/**
 * Deletes a member's account and everything that is theirs, in one transaction: the member row
 * (stars, messages, blocks, sessions, reset links and relay pages go with it), their device
 * registrations; payments stay without the member, reports lose the link but keep their
 * evidence. Gives the photo file name to remove once committed, or null for no such member.
 */
export function deleteAccount(db: Db, memberId: number): { photo: string | null } | null {
  return db.transaction(() => {
    const member = statement(db, 'SELECT photo FROM members WHERE id = ?').get(memberId) as { photo: string | null } | undefined;
    if (!member) return null;
    statement(db, 'DELETE FROM device_tokens WHERE member_id = ?').run(memberId);
    statement(db, 'DELETE FROM members WHERE id = ?').run(memberId);
    statement(db, 'UPDATE member_id_next SET n = max(n, ? + 1)').run(memberId);
    return member;
  })();
}

/** Revokes one session by its token. */
export function endSession(db: Db, token: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Records the one-time value of an account-deletion page about to be shown. */
export function issueDeleteForm(db: Db, now = Date.now()): string {
  const form = crypto.randomBytes(32).toString('base64url');
  statement(db, 'DELETE FROM account_delete_forms WHERE issued_at <= ?').run(now - DELETE_FORM_LIFETIME_MS);
  statement(db, 'INSERT INTO account_delete_forms (form_hash, issued_at) VALUES (?, ?)').run(hashToken(form), now);
  return form;
}

/** Takes a deletion page's one-time value: true once, within the hour after the page was shown. */
export function takeDeleteForm(db: Db, form: string, now = Date.now()): boolean {
  const row = statement(db, 'DELETE FROM account_delete_forms WHERE form_hash = ? RETURNING issued_at').get(hashToken(form)) as
    | { issued_at: number }
    | undefined;
  return row !== undefined && row.issued_at > now - DELETE_FORM_LIFETIME_MS;
}
