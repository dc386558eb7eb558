import { DateTime } from 'luxon';

import type { ChatUser } from './api/chat';
import type { Session } from './session';
import { log } from './log';

/**
 * What one member has read on this device. `read` holds, per partner, the time of the newest
 * message the member has seen in that conversation. `since` is the newest message time of the
 * first list this device showed the member (the empty text when that list had no dated message):
 * conversations that were already there then count as read until something newer arrives, so a
 * fresh install does not mark every partner. It is absent until the list has been shown once.
 */
export interface ReadMarks {
  since?: string;
  read: Record<string, string>;
}

type AllMarks = Record<string, ReadMarks>;

function isMarks(value: unknown): value is ReadMarks {
  if (typeof value !== 'object' || value === null) return false;
  const { since, read } = value as { since?: unknown; read?: unknown };
  if (since !== undefined && typeof since !== 'string') return false;
  return typeof read === 'object' && read !== null && Object.values(read).every((time) => typeof time === 'string');
}

function loadAll(session: Session): AllMarks {
  const text = session.get('chatReadMarks');
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    // An entry of the wrong shape is dropped; the others stay.
    return Object.fromEntries(Object.entries(parsed).filter(([, marks]) => isMarks(marks))) as AllMarks;
  } catch {
    log.info('Stored read marks not readable; starting afresh.');
    return {};
  }
}

function saveMember(session: Session, userId: number, marks: ReadMarks) {
  session.set('chatReadMarks', JSON.stringify({ ...loadAll(session), [String(userId)]: marks }));
}

const millisOf = (time: string | undefined) => (time === undefined ? undefined : DateTime.fromISO(time, { setZone: true }).toMillis());

/**
 * The member's marks for the list just loaded. The first list shown to a member on this device
 * sets the starting point (`since`); later lists leave the marks as they are.
 */
export function marksForList(session: Session, userId: number, users: readonly ChatUser[]): ReadMarks {
  const existing = loadAll(session)[String(userId)];
  if (existing?.since !== undefined) return existing;
  const times = users.filter((user) => user.dated).map((user) => user.date);
  const newest = times.length > 0 ? DateTime.max(...times) : undefined;
  const marks: ReadMarks = { since: newest?.toISO() ?? '', read: existing?.read ?? {} };
  saveMember(session, userId, marks);
  return marks;
}

/** The member's marks as kept, without setting a starting point. */
export function currentMarks(session: Session, userId: number): ReadMarks | undefined {
  return loadAll(session)[String(userId)];
}

/** A partner whose last message is newer than what the member last read from them. */
export function isUnread(marks: ReadMarks | undefined, user: ChatUser): boolean {
  if (marks === undefined || !user.dated) return false;
  const seen = millisOf(marks.read[String(user.chatId)] ?? marks.since);
  // Nothing read from this partner, and nothing listed before: all of it is new.
  if (seen === undefined || Number.isNaN(seen)) return true;
  return user.date.toMillis() > seen;
}

/** The member has seen the conversation with `chatId` up to `newest`; an older time changes nothing. */
export function markConversationRead(session: Session, userId: number, chatId: number, newest: DateTime): void {
  const marks = loadAll(session)[String(userId)] ?? { read: {} };
  const seen = millisOf(marks.read[String(chatId)]);
  if (seen !== undefined && !Number.isNaN(seen) && seen >= newest.toMillis()) return;
  const time = newest.toISO();
  if (time === null) return;
  saveMember(session, userId, { ...marks, read: { ...marks.read, [String(chatId)]: time } });
}
