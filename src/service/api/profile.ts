import { Endpoints } from '../endpoints';
import { jsonPost, type Reply, type Result } from '../http';
import { fetchProfile, type MemberRecord } from './directory';

/**
 * The signed-in member's own profile record, by the same single-profile fetch the profile view
 * uses; `null` when the service holds no record for the identifier.
 */
export function fetchOwnProfile(profileId: string): Promise<Result<MemberRecord | null>> {
  return fetchProfile(profileId);
}

/** Saves the whole profile; `body` carries its keys in the order the service expects them. */
export function updateProfile(body: Record<string, unknown>): Promise<Reply> {
  return jsonPost(Endpoints.updateProfile, body);
}
