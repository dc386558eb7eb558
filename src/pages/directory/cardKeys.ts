import type { MemberRecord } from '../../service/api/directory';
import { chatIdOf } from './memberRecord';

/** The keys of one list of cards, and what the next page needs to go on from them. */
export interface KeyedCards {
  readonly profiles: readonly MemberRecord[];
  /** One key per card, in the list's order. */
  readonly keys: readonly string[];
  /** Every key handed out so far; a list that goes on from this one adds its own keys here. */
  readonly used: Set<string>;
}

/** `profiles` holds every record of `earlier`, the same objects in the same places, and maybe more. */
function goesOnFrom(earlier: readonly MemberRecord[], profiles: readonly MemberRecord[]): boolean {
  if (profiles.length < earlier.length) return false;
  for (let index = 0; index < earlier.length; index++) if (profiles[index] !== earlier[index]) return false;
  return true;
}

/**
 * One key per card. Records may share a `chatId` (a member who joins between two pages shifts the
 * next page onto one already shown), so a repeated one gets its occurrence; earlier cards keep
 * their keys when a page is appended.
 *
 * Given the keys of the list before (`previous`), an appended page costs only its own cards: the
 * earlier records are compared by identity and their keys reused. Any other change (a new first
 * page, a star flipped, which replaces records) keys the whole list again. `previous` must be the
 * latest result: its `used` set is carried on and grows with the new keys.
 */
export function cardKeys(profiles: readonly MemberRecord[], previous?: KeyedCards): KeyedCards {
  const from = previous !== undefined && goesOnFrom(previous.profiles, profiles) ? previous : undefined;
  if (from !== undefined && from.profiles.length === profiles.length) return from.profiles === profiles ? from : { ...from, profiles };
  const used = from?.used ?? new Set<string>();
  const keys = from ? from.keys.slice() : [];
  for (let index = keys.length; index < profiles.length; index++) {
    const id = chatIdOf(profiles[index]);
    let key = id;
    for (let occurrence = 1; used.has(key); occurrence++) key = `${id}#${occurrence}`;
    used.add(key);
    keys.push(key);
  }
  return { profiles, keys, used };
}
