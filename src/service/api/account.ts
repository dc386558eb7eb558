import { Endpoints } from '../endpoints';
import { decodeReply, jsonPost, multipartPost, queryRead, type FilePart, type Reply, type Result } from '../http';
import { expectArray, expectObject, kindOf, type JsonObject } from '../decode';

/** The account record as the service sent it. */
export type AccountRecord = JsonObject;

/** A member that is a text when present; null and absent both read as none. */
export function optionalTextMember(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" is ${kindOf(value)}, expected a text`);
  return value;
}

/** The member's account record by account id; `null` when the service returned none. */
export async function fetchAccount(userId: string): Promise<Result<AccountRecord | null>> {
  const reply = await queryRead(Endpoints.myAccount, [['id', userId]]);
  return decodeReply(reply, (json) => {
    const list = expectArray(json);
    return list.length === 0 ? null : expectObject(list[0]);
  });
}

export type UploadOutcome =
  | { kind: 'uploaded'; profileImage: string | undefined }
  | { kind: 'status'; status: number }
  | { kind: 'error'; message: string };

/**
 * Uploads the profile picture as the multipart file part `image` beside the text field `id`. The
 * answer's body is read as JSON before its status is judged, so a body that does not decode is an
 * error whatever the status.
 */
export async function uploadAccountImage(userId: string, image: FilePart): Promise<UploadOutcome> {
  const reply = await multipartPost(Endpoints.updateAccount, [['id', userId]], image);
  if (reply.kind !== 'ok' && reply.kind !== 'status') return { kind: 'error', message: reply.message };
  let decoded: unknown;
  try {
    decoded = JSON.parse(reply.body);
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
  if (reply.kind === 'status') return { kind: 'status', status: reply.status };
  try {
    return { kind: 'uploaded', profileImage: optionalTextMember(expectObject(decoded), 'profile_image') };
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
}

/** Saves the account details; `body` carries its keys in the order the service expects them. */
export function saveAccount(body: Record<string, string>): Promise<Reply> {
  return jsonPost(Endpoints.updateAccount, body);
}
