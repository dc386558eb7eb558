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

export function formatChatTime(time: DateTime): string {
  return time.toFormat(CHAT_TIME_PATTERN, { locale: 'en-US' });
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

/** One message of a conversation. */
export class Message {
  constructor(
    /** The author's member identifier; 0 when the service gave none. */
    readonly uid: number,
    readonly msg: string | null,
    readonly date: DateTime,
  ) {}

  /** Strict: a value of the wrong type throws, which fails the whole conversation. */
  static fromJson(json: JsonObject): Message {
    const { uid, msg, date } = json;
    if (uid !== undefined && uid !== null && typeof uid !== 'string') throw new Error(`"uid" is ${kindOf(uid)}, expected a text`);
    if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new Error(`"msg" is ${kindOf(msg)}, expected a text`);
    if (typeof date !== 'string') throw new Error(`"date" is ${kindOf(date)}, expected a text`);
    const time = parseChatTime(date);
    if (time === undefined) throw new Error(`"date" "${date}" is not an ISO-8601 date`);
    return new Message(parseDecimalOr(uid ?? '0', 0), msg ?? null, time);
  }
}

/** The chat partners of member `uid`, as the service lists them (the raw JSON objects). */
export async function fetchChatUsers(uid: number): Promise<Result<JsonObject[]>> {
  const reply = await queryRead(Endpoints.chatUsers, [['uid', uid]]);
  return decodeReply(reply, (json) => expectArray(json).map((item) => expectObject(item)));
}

export type ConversationResult =
  | { kind: 'ok'; messages: Message[]; etag?: string }
  /** 200 with an empty body: nothing to apply. */
  | { kind: 'empty' }
  /** 304: the conversation is still the one with `etag` given. */
  | { kind: 'notModified' }
  | Failure;

/**
 * The whole conversation between `uid` and `chatId`, newest first. With the `ETag` of the
 * conversation the app holds, a service that supports it answers 304 when nothing changed.
 */
export async function fetchConversation(uid: number, chatId: number, etag?: string): Promise<ConversationResult> {
  const reply = await conditionalRead(
    Endpoints.chatRequest,
    [
      ['uid', uid],
      ['chatid', chatId],
    ],
    etag,
  );
  if (reply.kind !== 'ok') return reply;
  if (reply.body === '') return { kind: 'empty' };
  const decoded = decodeReply(reply, (json) => expectArray(json).map((item) => Message.fromJson(expectObject(item))));
  if (decoded.kind !== 'ok') return decoded;
  return { kind: 'ok', messages: decoded.value, etag: reply.etag };
}

/** Sends one message as a multipart form: `urid`, `chaturid`, `message`, in this order. */
export function sendChatMessage(urid: number, chaturid: number, message: string): Promise<Reply> {
  return multipartPost(Endpoints.chatRequest, [
    ['urid', urid],
    ['chaturid', chaturid],
    ['message', message],
  ]);
}
