import { Endpoints } from '../endpoints';
import { decodeReply, jsonPost, queryDelete, queryRead, type Query, type Reply, type Result } from '../http';
import { expectArray, expectObject, type JsonObject } from '../decode';

/** A member profile record, kept exactly as the service sent it; screens read keys at display time. */
export type MemberRecord = JsonObject;

/** How long a page asked for ahead of its screen waits to be taken. */
export const PAGE_AHEAD_MS = 10_000;

let pageAhead: { key: string; askedAt: number; reply: Promise<Reply> } | undefined;

/**
 * Asks for a page before the screen that shows it has drawn: right after a sign-in the member is
 * known, and the request runs while the home screen draws instead of after it. The next
 * `fetchDirectoryPage` for the same query within `PAGE_AHEAD_MS` takes this answer instead of
 * asking again; a later or different one asks anew.
 */
export function requestDirectoryPageAhead(query: Query): void {
  pageAhead = { key: JSON.stringify(query), askedAt: Date.now(), reply: queryRead(Endpoints.directory, query) };
}

function takePageAhead(query: Query): Promise<Reply> | undefined {
  const ahead = pageAhead;
  pageAhead = undefined;
  if (!ahead || ahead.key !== JSON.stringify(query) || Date.now() - ahead.askedAt > PAGE_AHEAD_MS) return undefined;
  return ahead.reply;
}

/** One page of the directory; `query` holds `uid` and the paging and filter keys in wire order. */
export async function fetchDirectoryPage(query: Query): Promise<Result<MemberRecord[]>> {
  const reply = await (takePageAhead(query) ?? queryRead(Endpoints.directory, query));
  return decodeReply(reply, (json) => expectArray(json).map((item) => expectObject(item)));
}

/** One member's full record by chat identifier; `null` when the service knows no such member. */
export async function fetchProfile(chatId: string): Promise<Result<MemberRecord | null>> {
  const reply = await queryRead(Endpoints.profile, [['chatid', chatId]]);
  return decodeReply(reply, (json) => {
    const list = expectArray(json);
    return list.length === 0 ? null : expectObject(list[0]);
  });
}

/** Stars a member: `uid` goes as a JSON number, `pid` as a JSON string. */
export function starMember(uid: number | undefined, pid: string): Promise<Reply> {
  return jsonPost(Endpoints.wishlist, { uid: uid ?? null, pid });
}

export function unstarMember(uid: number | undefined, pid: string): Promise<Reply> {
  return queryDelete(Endpoints.wishlist, [
    ['uid', uid ?? ''],
    ['pid', pid],
  ]);
}
