import { useSyncExternalStore } from 'react';

/**
 * The members blocked on this device since the member signed in. The service leaves a blocked
 * member out of every list from then on; the lists already on screen (directory grid, star lists,
 * chat partners) are filtered by this set, so a block shows at once without a reload. An unblock
 * takes the member out again; the lists show them after their next load.
 */
let blocked: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

function replace(next: ReadonlySet<string>): void {
  blocked = next;
  for (const listener of listeners) listener();
}

export function noteBlocked(memberId: string): void {
  if (!blocked.has(memberId)) replace(new Set([...blocked, memberId]));
}

export function noteUnblocked(memberId: string): void {
  if (!blocked.has(memberId)) return;
  const next = new Set(blocked);
  next.delete(memberId);
  replace(next);
}

/** Forgets every block noted: a session ended or another member signed in. */
export function forgetBlockedInSession(): void {
  if (blocked.size > 0) replace(new Set());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The ids blocked in this session; the component draws again when the set changes. */
export function useBlockedInSession(): ReadonlySet<string> {
  return useSyncExternalStore(subscribe, () => blocked, () => blocked);
}

/** `list` without the members in `ids`; the same array when none of them is in it. */
export function withoutBlocked<T>(list: T[], ids: ReadonlySet<string>, idOf: (item: T) => string): T[] {
  if (ids.size === 0) return list;
  const kept = list.filter((item) => !ids.has(idOf(item)));
  return kept.length === list.length ? list : kept;
}
