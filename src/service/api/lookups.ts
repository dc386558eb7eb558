import { LookupEndpoints } from '../endpoints';
import { decodeReply, queryRead, type Query, type Reply, type Result } from '../http';
import { expectArray, expectObject, scalarText, type JsonObject } from '../decode';

/** One entry of a lookup list: its `title` text is both what is shown and what is sent back. */
export type LookupItem = JsonObject;

/** Reads the body of a lookup answer as a JSON array of objects, whatever the status says. */
export function decodeLookupBody(reply: Reply): Result<LookupItem[]> {
  if (reply.kind !== 'ok' && reply.kind !== 'status') return reply;
  try {
    return { kind: 'ok', value: expectArray(JSON.parse(reply.body)).map((item) => expectObject(item)) };
  } catch (error) {
    return { kind: 'decode', message: error instanceof Error ? error.message : String(error) };
  }
}

/** A lookup list as the directory filters use it: the decoded objects, the status not examined. */
export async function fetchLookupItems(path: string, query: Query = []): Promise<Result<LookupItem[]>> {
  return decodeLookupBody(await queryRead(path, query));
}

/** The whole lists the directory's filter dialog offers, by name (the unslashed paths). */
const FILTER_LOOKUP_PATHS = {
  religions: LookupEndpoints.religions,
  castes: LookupEndpoints.castes,
  professions: LookupEndpoints.professions,
  cities: LookupEndpoints.cities,
  countries: LookupEndpoints.countries,
} as const;

export type FilterLookup = keyof typeof FILTER_LOOKUP_PATHS;

/** One of the filter dialog's lists, whole: the decoded objects, the status not examined. */
export function fetchFilterLookup(list: FilterLookup): Promise<Result<LookupItem[]>> {
  return fetchLookupItems(FILTER_LOOKUP_PATHS[list]);
}

/** The title text of a lookup item, or undefined when it has none that is a text. */
export function lookupTitle(item: LookupItem): string | undefined {
  return typeof item.title === 'string' ? item.title : undefined;
}

/**
 * A lookup list as the profile editor uses it: the text form of `key` of every object, "null" where
 * the key is missing. Only a 200 answer counts.
 */
export async function fetchLookupTexts(path: string, key: 'title' | 'name', query: Query = []): Promise<Result<string[]>> {
  const reply = await queryRead(path, query);
  if (reply.kind !== 'ok') return reply;
  try {
    const list = expectArray(JSON.parse(reply.body));
    return { kind: 'ok', value: list.map((item) => scalarText(expectObject(item)[key]) ?? 'null') };
  } catch (error) {
    return { kind: 'decode', message: error instanceof Error ? error.message : String(error) };
  }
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

/** A choice of the registration selectors: both texts come from the item's `title`. */
export interface TitledChoice {
  value: string;
  label: string;
}

/** Religion, caste and income choices share one shape. */
export type Religion = TitledChoice;
export type Caste = TitledChoice;
export type Income = TitledChoice;

/** Every item must have a text `title`; one that has not fails the whole list. */
export function decodeTitledChoices(json: unknown): TitledChoice[] {
  return expectArray(json).map((item, index) => {
    const title = expectObject(item).title;
    if (typeof title !== 'string') throw new Error(`item ${index} has no text "title"`);
    return { value: title, label: title };
  });
}

async function fetchTitledChoices(path: string, query: Query = []): Promise<Result<TitledChoice[]>> {
  return decodeReply(await queryRead(path, query), decodeTitledChoices);
}

/** The registration's religion list (slashed path); only a 200 answer counts. */
export function fetchReligions(): Promise<Result<Religion[]>> {
  return fetchTitledChoices(LookupEndpoints.religionsSlash);
}

/** The registration's income list (slashed path); only a 200 answer counts. */
export function fetchIncomes(): Promise<Result<Income[]>> {
  return fetchTitledChoices(LookupEndpoints.incomesSlash);
}

/** The castes of one religion, by its value as `rel`. */
export function fetchCastes(rel: string): Promise<Result<Caste[]>> {
  return fetchTitledChoices(LookupEndpoints.castes, [['rel', rel]]);
}

/** The castes of one religion as the directory filters use them: decoded objects, the status not examined. */
export function fetchCasteItems(rel: string): Promise<Result<LookupItem[]>> {
  return fetchLookupItems(LookupEndpoints.castes, [['rel', rel]]);
}
