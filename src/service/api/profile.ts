import { Endpoints, LookupEndpoints } from '../endpoints';
import { jsonPost, type Reply, type Result } from '../http';
import { fetchProfile, type MemberRecord } from './directory';
import { fetchLookupTexts } from './lookups';

/**
 * The signed-in member's own profile record, by the same single-profile fetch the profile view
 * uses; `null` when the service holds no record for the identifier.
 */
export function fetchOwnProfile(profileId: string): Promise<Result<MemberRecord | null>> {
  return fetchProfile(profileId);
}

/**
 * The fixed lists the profile editor loads as it opens, in the order it asks for them. The castes
 * are not among them: they follow the religion chosen (`fetchCastesOf`).
 */
export const PROFILE_LOOKUPS = {
  countryList: LookupEndpoints.countriesSlash,
  religionList: LookupEndpoints.religionsSlash,
  educationList: LookupEndpoints.educationsSlash,
  professionList: LookupEndpoints.professionsSlash,
  incomeList: LookupEndpoints.incomesSlash,
  motherTongueList: LookupEndpoints.motherTonguesSlash,
} as const;

export type FixedLookup = keyof typeof PROFILE_LOOKUPS;

/** One of the fixed lists: the text of every item's `title`, "null" where an item has none. */
export function fetchProfileLookup(list: FixedLookup): Promise<Result<string[]>> {
  return fetchLookupTexts(PROFILE_LOOKUPS[list], 'title');
}

/** The states of a country, read by `name`. */
export function fetchStates(country: string): Promise<Result<string[]>> {
  return fetchLookupTexts(LookupEndpoints.states, 'name', [['country', country]]);
}

/** The cities of a state, read by `title`. */
export function fetchCities(state: string): Promise<Result<string[]>> {
  return fetchLookupTexts(LookupEndpoints.cities, 'title', [['state', state]]);
}

/** The castes of one religion, read by `title`. */
export function fetchCastesOf(religion: string): Promise<Result<string[]>> {
  return fetchLookupTexts(LookupEndpoints.castes, 'title', [['rel', religion]]);
}

/** Saves the whole profile; `body` carries its keys in the order the service expects them. */
export function updateProfile(body: Record<string, unknown>): Promise<Reply> {
  return jsonPost(Endpoints.updateProfile, body);
}
