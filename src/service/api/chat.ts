import { DateTime } from 'luxon';

import { Endpoints } from '../endpoints';
import { conditionalRead, decodeReply, multipartPost, queryRead, type Failure, type Reply, type Result } from '../http';
import { expectArray, expectObject, kindOf, parseDecimal, parseDecimalOr, scalarText, type JsonObject } from '../decode';

/** How chat times are shown: "05 Mar 2024, 02:07 PM". */
export const CHAT_TIME_PATTERN = 'dd MMM yyyy, hh:mm a';

/**
 * An ISO-8601 date, or date and time separated by a space or "T", with an optional zone. A time
 * with a zone keeps it (shown as sent, not converted); one without is a local time.
 */
export function parseChatTime(text: string): DateTime | undefined {
  const iso = /^\d{4}-?\d{2}-?\d{2} \d/.test(text) ? text.replace(' ', 'T') : text;
  const parsed = DateTime.fromISO(iso, { setZone: true });
  return parsed.isValid ? parsed : undefined;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** `CHAT_TIME_PATTERN` written out for these fields (month 1-12, hour 0-23). */
function patternText(year: number, month: number, day: number, hour: number, minute: number): string {
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${twoDigits(day)} ${MONTHS[month - 1]} ${String(year).padStart(4, '0')}, ${twoDigits(hour12)}:${twoDigits(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * A time as `CHAT_TIME_PATTERN` shows it, in English, in the time's own zone. Written out by hand:
 * a conversation opens with dozens of times on screen, and the general formatter took most of the
 * time drawing each message.
 */
export function formatChatTime(time: DateTime): string {
  if (!time.isValid || time.year < 0) return time.toFormat(CHAT_TIME_PATTERN, { locale: 'en-US' });
  return patternText(time.year, time.month, time.day, time.hour, time.minute);
}

/** One chat partner with the last message exchanged. */
export class ChatUser {
  constructor(
    readonly chatId: number,
    readonly name: string,
    readonly date: DateTime,
    readonly msg: string,
    /** False when the service sent no time (or one that does not parse) and `date` is the decoding time. */
    readonly dated: boolean = true,
  ) {}

  /** Throws on a `chatid` that is not a decimal integer: that fails the whole list. */
  static fromJson(json: JsonObject): ChatUser {
    const chatIdText = scalarText(json.chatid);
    const chatId = chatIdText === undefined ? 0 : parseDecimal(chatIdText, 'chatid');
    const sent = parseChatTime(scalarText(json.date) ?? '');
    return new ChatUser(chatId, scalarText(json.name) ?? 'Unknown User', sent ?? DateTime.local(), scalarText(json.msg) ?? '', sent !== undefined);
  }
}

/** The JSON values a decoded message came from, to know it again in the next answer. */
const sources = new WeakMap<Message, { uid: unknown; msg: unknown; date: string }>();

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number written by `count` digits of `text` from index `from`, or -1 when any of them is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let index = from; index < from + count; index++) {
    const digit = text.charCodeAt(index) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Whether `text` is a date and time that `parseChatTime` certainly reads: the usual form (date,
 * "T" or a space, hours and minutes, optional seconds with up to three digits of fraction,
 * optional "Z" or offset), every field in its range. Such a time is turned into a date object only
 * when it is first used, so a long conversation is checked quickly and only the rows drawn pay for
 * their dates. Any other text is parsed at once, which decides whether it is a date at all. Read
 * character by character: a conversation of thousands of messages is checked with no allocation.
 */
function plainlyValid(text: string): boolean {
  if (text.length < 16 || text[4] !== '-' || text[7] !== '-' || (text[10] !== 'T' && text[10] !== ' ') || text[13] !== ':') return false;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1])) return false;
  let at = 16;
  if (text[at] === ':') {
    const second = digitsAt(text, at + 1, 2);
    if (second < 0 || second > 59) return false;
    at += 3;
    if (text[at] === '.') {
      const from = at + 1;
      at = from;
      while (at < from + 3 && digitsAt(text, at, 1) >= 0) at++;
      if (at === from) return false;
    }
  }
  if (at === text.length) return true;
  if (text[at] === 'Z') return at + 1 === text.length;
  if (text[at] !== '+' && text[at] !== '-') return false;
  const zoneHour = digitsAt(text, at + 1, 2);
  const zoneMinute = digitsAt(text, at + 4, 2);
  return text[at + 3] === ':' && zoneHour >= 0 && zoneHour <= 23 && zoneMinute >= 0 && zoneMinute <= 59 && at + 6 === text.length;
}

/** Whether a text that `plainlyValid` passed ends in its zone ("Z" or an offset such as "+05:30"). */
function hasZone(text: string): boolean {
  const sign = text[text.length - 6];
  return text[text.length - 1] === 'Z' || ((sign === '+' || sign === '-') && text[text.length - 3] === ':');
}

/**
 * A time that `plainlyValid` passed, with its zone, as `formatChatTime` shows it: such a time is
 * shown as written, so its fields are read from the text itself, with no date object made.
 */
function formatWrittenTime(text: string): string {
  return patternText(digitsAt(text, 0, 4), digitsAt(text, 5, 2), digitsAt(text, 8, 2), digitsAt(text, 11, 2), digitsAt(text, 14, 2));
}

/** One message of a conversation. */
export class Message {
  private time: DateTime | undefined;

  constructor(
    /** The author's member identifier; 0 when the service gave none. */
    readonly uid: number,
    readonly msg: string | null,
    /** The time, or the checked text it is read from when first asked for. */
    date: DateTime | string,
    /** The service's id of the message, when it sends one (loads after a message id). */
    readonly id?: number,
  ) {
    if (typeof date === 'string') this.text = date;
    else this.time = date;
  }

  private readonly text: string | undefined;

  get date(): DateTime {
    if (this.time === undefined) {
      this.time = parseChatTime(this.text ?? '');
      // Checked when decoded; cannot happen.
      if (this.time === undefined) throw new Error(`"date" "${this.text}" is not an ISO-8601 date`);
    }
    return this.time;
  }

  /**
   * The time as the conversation shows it. A checked time with its zone is read from its text: a
   * conversation opens with dozens of times on screen, and making a date object of each was most
   * of what drawing a message cost. Any other is formatted from the date.
   */
  get shownTime(): string {
    if (this.time === undefined && this.text !== undefined && hasZone(this.text)) return formatWrittenTime(this.text);
    return formatChatTime(this.date);
  }

  /** Strict: a value of the wrong type throws, which fails the whole conversation. */
  static fromJson(json: JsonObject, id?: number): Message {
    const { uid, msg, date } = json;
    if (uid !== undefined && uid !== null && typeof uid !== 'string') throw new Error(`"uid" is ${kindOf(uid)}, expected a text`);
    if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new Error(`"msg" is ${kindOf(msg)}, expected a text`);
    if (typeof date !== 'string') throw new Error(`"date" is ${kindOf(date)}, expected a text`);
    let time: DateTime | string = date;
    if (!plainlyValid(date)) {
      const parsed = parseChatTime(date);
      if (parsed === undefined) throw new Error(`"date" "${date}" is not an ISO-8601 date`);
      time = parsed;
    }
    const message = new Message(parseDecimalOr(uid ?? '0', 0), msg ?? null, time, id);
    // A message with the service's id is known again by that id; only one without is matched to its record.
    if (id === undefined) sources.set(message, { uid, msg, date });
    return message;
  }

  /** A message of a load after a message id: as `fromJson`, with its required numeric `id`. */
  static fromTailJson(json: JsonObject): Message {
    const { id } = json;
    if (id === undefined) throw new Error('"id" is missing, expected a message id');
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw new Error(`"id" is ${kindOf(id)}, expected a message id`);
    return Message.fromJson(json, id);
  }
}

/** Whether `json` is the very record `known` was decoded from. */
function sameSource(known: Message, json: unknown): boolean {
  const source = sources.get(known);
  if (source === undefined || typeof json !== 'object' || json === null || Array.isArray(json)) return false;
  const { uid, msg, date } = json as JsonObject;
  return source.date === date && source.uid === uid && source.msg === msg;
}

/**
 * A whole conversation (newest first) decoded with the messages of `previous` (the one shown)
 * reused: messages only ever come in front, so the oldest records of the answer are compared
 * with the oldest messages held, from the end, and only the records in front of the last one
 * that matches are decoded. Decoding fails on the same records as decoding everything would.
 */
export function decodeConversation(json: unknown, previous: readonly Message[]): Message[] {
  const records = expectArray(json);
  const messages = new Array<Message>(records.length);
  let record = records.length - 1;
  for (let held = previous.length - 1; held >= 0 && record >= 0 && sameSource(previous[held], records[record]); held--, record--) {
    messages[record] = previous[held];
  }
  for (; record >= 0; record--) messages[record] = Message.fromJson(expectObject(records[record]));
  return messages;
}

/** The chat partners of member `uid`, as the service lists them (the raw JSON objects). */
export async function fetchChatUsers(uid: number): Promise<Result<JsonObject[]>> {
  const reply = await queryRead(Endpoints.chatUsers, [['uid', uid]]);
  return decodeReply(reply, (json) => expectArray(json).map((item) => expectObject(item)));
}

export type ConversationResult =
  /** `tail`: `messages` are only the ones after the id asked for, each with its `id`. */
  | { kind: 'ok'; messages: Message[]; etag?: string; tail: boolean }
  /** 200 with an empty body: nothing to apply. */
  | { kind: 'empty' }
  /** 304: the conversation is still the one with `etag` given. */
  | { kind: 'notModified' }
  | Failure;

export interface ConversationAsk {
  /** Only the messages after this message id (a service that offers `chat-after`); 0 for all, with ids. */
  after?: number;
  /** Seconds the service may hold an unchanged conversation before its 304 (`chat-wait`). */
  wait?: number;
  /** The messages on screen, newest first: a whole answer decodes only what is new to them. */
  previous?: readonly Message[];
  signal?: AbortSignal;
}

/**
 * The whole conversation between `uid` and `chatId`, newest first. With the `ETag` of the
 * conversation the app holds, a service that supports it answers 304 when nothing changed. The
 * additions a service may offer go on the query after the protocol's keys: `after`, then `wait`.
 */
export async function fetchConversation(uid: number, chatId: number, etag?: string, ask: ConversationAsk = {}): Promise<ConversationResult> {
  const query: [string, number][] = [
    ['uid', uid],
    ['chatid', chatId],
  ];
  if (ask.after !== undefined) query.push(['after', ask.after]);
  if (ask.wait !== undefined && etag !== undefined) query.push(['wait', ask.wait]);
  const reply = await conditionalRead(Endpoints.chatRequest, query, etag, ask.signal);
  if (reply.kind !== 'ok') return reply;
  if (reply.body === '') return { kind: 'empty' };
  const tail = ask.after !== undefined;
  const decoded = decodeReply(reply, (json) =>
    tail ? expectArray(json).map((item) => Message.fromTailJson(expectObject(item))) : decodeConversation(json, ask.previous ?? []),
  );
  if (decoded.kind !== 'ok') return decoded;
  return { kind: 'ok', messages: decoded.value, etag: reply.etag, tail };
}

/** Sends one message as a multipart form: `urid`, `chaturid`, `message`, in this order. */
export function sendChatMessage(urid: number, chaturid: number, message: string): Promise<Reply> {
  return multipartPost(Endpoints.chatRequest, [
    ['urid', urid],
    ['chaturid', chaturid],
    ['message', message],
  ]);
}
