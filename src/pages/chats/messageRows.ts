import type { Message } from '../../service/api/chat';

/** A message as the list draws it, under a key that stays the same from one load to the next. */
export interface MessageRow {
  key: string;
  message: Message;
}

function identity(message: Message): string {
  return `${message.uid}|${message.date.toISO() ?? ''}|${message.msg ?? ''}`;
}

/** The base of a row key: everything but the count of equal messages before it. */
function baseOf(key: string): string {
  return key.slice(0, key.lastIndexOf('#'));
}

/**
 * Rows for messages that come in front of `previous` (both newest first), with `previous`'s rows
 * kept as they are. A message with a service id is keyed by it; one without, by its author, time
 * and text plus how many equal messages came before it, counted from the oldest.
 */
export function prependRows(previous: readonly MessageRow[], newer: readonly Message[]): readonly MessageRow[] {
  if (newer.length === 0) return previous;
  const bases = newer.map((message) => (message.id === undefined ? identity(message) : undefined));
  const seen = new Map<string, number>();
  for (const base of bases) if (base !== undefined) seen.set(base, 0);
  if (seen.size > 0) {
    for (const row of previous) {
      const base = baseOf(row.key);
      const count = seen.get(base);
      if (count !== undefined) seen.set(base, count + 1);
    }
  }
  const rows = new Array<MessageRow>(newer.length);
  for (let index = newer.length - 1; index >= 0; index--) {
    const message = newer[index];
    const base = bases[index];
    if (base === undefined) {
      rows[index] = { key: `id:${message.id}`, message };
    } else {
      const occurrence = seen.get(base) ?? 0;
      seen.set(base, occurrence + 1);
      rows[index] = { key: `${base}#${occurrence}`, message };
    }
  }
  return rows.concat(previous);
}

/**
 * Rows for a conversation (newest first), reusing the rows of `previous` wherever the same message
 * is still there. Messages the service sends without an identifier are keyed by their author, time
 * and text plus how many equal messages came before it, counted from the oldest: a new message at
 * the front leaves every older key as it was. When nothing changed, `previous` itself comes back,
 * so the screen has nothing to redraw. The usual answer (the messages held, the same objects, with
 * new ones in front) costs only the new ones.
 */
export function reconcileRows(previous: readonly MessageRow[], messages: readonly Message[]): readonly MessageRow[] {
  const added = messages.length - previous.length;
  if (added >= 0) {
    let held = true;
    for (let index = 0; held && index < previous.length; index++) held = messages[added + index] === previous[index].message;
    if (held) return prependRows(previous, messages.slice(0, added));
  }
  const reusable = new Map(previous.map((row) => [row.key, row]));
  const seen = new Map<string, number>();
  const rows: MessageRow[] = new Array<MessageRow>(messages.length);
  let unchanged = previous.length === messages.length;
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index];
    let key: string;
    if (message.id !== undefined) {
      key = `id:${message.id}`;
    } else {
      const base = identity(message);
      const occurrence = seen.get(base) ?? 0;
      seen.set(base, occurrence + 1);
      key = `${base}#${occurrence}`;
    }
    const row = reusable.get(key) ?? { key, message };
    if (row !== previous[index]) unchanged = false;
    rows[index] = row;
  }
  return unchanged ? previous : rows;
}
