import { Endpoints } from '../endpoints';
import { decodeReply, queryRead, type Result } from '../http';
import { expectArray, expectObject, type JsonObject } from '../decode';

/**
 * One member in a star list, kept exactly as the service sent it. Its own shape: a bare photo file
 * name, `id`, `mob`, `country`... (placing and removing a star lives with the directory calls).
 */
export type StarEntry = JsonObject;

export type StarList = 'send' | 'received';

const PATHS: Record<StarList, string> = { send: Endpoints.sendStar, received: Endpoints.receivedStar };

/**
 * The members the signed-in member starred (`send`) or who starred them (`received`). The body must
 * be a JSON array; each element must be an object, since every one becomes a card.
 */
export async function fetchStarList(list: StarList, uid: number): Promise<Result<StarEntry[]>> {
  const reply = await queryRead(PATHS[list], [['uid', uid]]);
  return decodeReply(reply, (json) => expectArray(json).map((item) => expectObject(item)));
}
