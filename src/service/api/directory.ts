import { Endpoints } from '../endpoints';
import { decodeReply, jsonPost, queryDelete, queryRead, type Query, type Reply, type Result } from '../http';
import { expectArray, expectObject, type JsonObject } from '../decode';

/** A member profile record, kept exactly as the service sent it; screens read keys at display time. */
export type MemberRecord = JsonObject;

/** One page of the directory; `query` holds `uid` and the paging and filter keys in wire order. */
export async function fetchDirectoryPage(query: Query): Promise<Result<MemberRecord[]>> {
  const reply = await queryRead(Endpoints.directory, query);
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
