import { SafetyEndpoints, unblockPath } from '../endpoints';
import { decodeReply, emptyPost, jsonPost, queryDelete, queryRead, type Reply, type Result } from '../http';
import { expectArray, expectObject, requireText, scalarText } from '../decode';

/**
 * The member-safety additions of a service: blocking, reporting, deleting the account, and ending
 * sessions on the service. Each is called only when the service named it at sign-in (`offers` in
 * `ownDetails.ts`); member ids go as the decimal texts the directory and profile records carry.
 */

/** Revokes the session token this request is sent with. */
export function logout(): Promise<Reply> {
  return emptyPost(SafetyEndpoints.logout);
}

/** Ends every session of the signed-in member, on every device. */
export function logoutAll(): Promise<Reply> {
  return emptyPost(SafetyEndpoints.logoutAll);
}

/** A member the signed-in member has blocked; `img` is a bare photo file name, empty for none. */
export interface BlockedMember {
  id: string;
  name: string;
  img: string;
}

export function decodeBlocked(json: unknown): BlockedMember[] {
  return expectArray(expectObject(json).blocked).map((item) => {
    const object = expectObject(item);
    const id = scalarText(object.id);
    if (id === undefined || id === '') throw new Error('A blocked member without an id');
    return { id, name: requireText(object, 'name'), img: scalarText(object.img) ?? '' };
  });
}

/** The members the signed-in member has blocked. */
export async function fetchBlockedMembers(): Promise<Result<BlockedMember[]>> {
  return decodeReply(await queryRead(SafetyEndpoints.blocks), decodeBlocked);
}

export function blockMember(memberId: string): Promise<Reply> {
  return jsonPost(SafetyEndpoints.blocks, { id: memberId });
}

export function unblockMember(memberId: string): Promise<Reply> {
  return queryDelete(unblockPath(memberId), []);
}

/** The reasons a member may give for a report, in the order the report screen lists them, as the wire names them. */
export const REPORT_REASONS = [
  { key: 'fake_profile', label: 'Fake profile' },
  { key: 'inappropriate_photo', label: 'Inappropriate photo' },
  { key: 'harassment', label: 'Harassment or abusive messages' },
  { key: 'scam', label: 'Asking for money or a scam' },
  { key: 'under_18', label: 'Under 18' },
  { key: 'already_married', label: 'Already married' },
  { key: 'other', label: 'Other' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['key'];

/** The longest text a report may carry. */
export const REPORT_TEXT_MAX = 1000;

export interface Report {
  id: string;
  reason: ReportReason;
  text: string;
  /** Block the member in the same step. */
  block: boolean;
}

/** Reports a member; the service's thanks is the `message` of its answer. */
export function reportMember(report: Report): Promise<Reply> {
  return jsonPost(SafetyEndpoints.reports, { id: report.id, reason: report.reason, text: report.text, block: report.block });
}

/** Deletes the signed-in member's account; the service checks the password (403 when it is not theirs). */
export function deleteAccount(password: string): Promise<Reply> {
  return jsonPost(SafetyEndpoints.deleteAccount, { password });
}
