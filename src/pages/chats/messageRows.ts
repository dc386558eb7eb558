import type { Message } from '../../service/api/chat';

/** A message as the list draws it, under a key that stays the same from one load to the next. */
export interface MessageRow {
  key: string;
  message: Message;
}

function identity(message: Message): string {
  return `${message.uid}|${message.date.toISO() ?? ''}|${message.msg ?? ''}`;
}

/**
 * Rows for a conversation (newest first), reusing the rows of `previous` wherever the same message
 * is still there. Messages carry no identifier, so a row's key is the message's author, time and
 * text plus how many equal messages came before it, counted from the oldest: a new message at the
 * front leaves every older key as it was. When nothing changed, `previous` itself comes back, so
 * the screen has nothing to redraw.
 */
export function reconcileRows(previous: readonly MessageRow[], messages: readonly Message[]): readonly MessageRow[] {
  const reusable = new Map(previous.map((row) => [row.key, row]));
  const seen = new Map<string, number>();
  const rows: MessageRow[] = new Array<MessageRow>(messages.length);
  let unchanged = previous.length === messages.length;
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index];
    const base = identity(message);
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    const key = `${base}#${occurrence}`;
    const row = reusable.get(key) ?? { key, message };
    if (row !== previous[index]) unchanged = false;
    rows[index] = row;
  }
  return unchanged ? previous : rows;
}
