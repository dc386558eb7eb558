import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ConversationWatch } from '../conversationWatch';
import { statement, type Db } from '../db';
import { conversationState, conversationVersion, messagesAfter, wholeConversation, type ConversationVersion, type MessageRow } from '../db/chat';
import { memberExists } from '../db/members';
import { keptApart, visibleTo } from '../db/safety';
import { HttpError, badRequest, memberIdText, notFound, parseInput } from '../http';
import { WindowLimiter, enforce } from '../limits';
import { readMultipart } from '../multipart';

/** Longest message, in characters (Unicode code points, so an emoji counts as one). */
export const MESSAGE_MAX = 2000;
export const MESSAGE_TOO_LONG = `Messages can be at most ${MESSAGE_MAX.toLocaleString('en-US')} characters long.`;
/** Messages one member may send per minute, whatever the conversation. */
export const SENDS_PER_MINUTE = 30;
export const SENDING_TOO_FAST = 'You are sending messages too fast. Please wait a minute and try again.';

/** The refusal of a message between two members kept apart by a block or a suspension. */
export const MESSAGE_BLOCKED = 'You cannot write to this member.';

/** The refusal of a first message from a member without a membership. */
export const FIRST_MESSAGE_REFUSED = 'Only members with a membership can start a conversation. Upgrade to write to this member.';

/** Whether the two members have exchanged a message, in either direction. */
function haveConversation(db: Db, one: number, other: number): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM messages
       WHERE (sender_id = @one AND receiver_id = @other) OR (sender_id = @other AND receiver_id = @one)
       LIMIT 1`,
    ).get({ one, other }) !== undefined
  );
}

/** Length in Unicode code points (a surrogate pair counts once). */
function codePoints(value: string): number {
  return Array.from(value).length;
}

function isPaying(db: Db, memberId: number): boolean {
  const row = statement(db, 'SELECT paid FROM members WHERE id = ?').get(memberId) as { paid: number } | undefined;
  return row !== undefined && row.paid !== 0;
}

/**
 * The validator of a conversation: its version (bumped by every change of its messages), newest
 * message id and message count, read from one row. Any change of the messages changes it.
 */
export function conversationTag(version: ConversationVersion | undefined): string {
  return version ? `"v${version.version}-${version.lastId}-${version.messages}"` : '"v0"';
}

/** Whether an `If-None-Match` value (one tag, a list, or "*") names `tag`; weak tags compare by value. */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((candidate) => {
    const value = candidate.trim();
    return value === '*' || value.replace(/^W\//, '') === tag;
  });
}

/**
 * Message times are written as ISO-8601 with the India Standard Time offset (+05:30), the
 * service's home zone; the client shows a time in the zone it is given.
 */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
export function isoTime(millis: number): string {
  return new Date(millis + IST_OFFSET_MS).toISOString().replace(/\.\d{3}Z$/, '+05:30');
}

/** A message as the app's protocol carries it: author as decimal text, body, time with its zone. */
function designRecord(row: MessageRow) {
  return { uid: String(row.sender_id), msg: row.body, date: isoTime(row.created_at) };
}

const chatUsersQuery = z.object({ uid: memberIdText });
/** The longest a conversation load may be held open waiting for a change, in seconds. */
export const MAX_WAIT_SECONDS = 25;
const conversationQuery = z.object({
  uid: memberIdText,
  chatid: memberIdText,
  // Additions (announced as chat-after and chat-wait): only the messages after this id, each
  // with its id; and a wait for a change before answering 304.
  after: z
    .string()
    .regex(/^(0|[1-9]\d{0,15})$/, 'must be a message id (decimal digits)')
    .transform(Number)
    .refine(Number.isSafeInteger, 'must be a message id (decimal digits)')
    .optional(),
  wait: z
    .string()
    .regex(/^\d{1,2}$/, `must be a number of seconds up to ${MAX_WAIT_SECONDS}`)
    .transform(Number)
    .refine((seconds) => seconds <= MAX_WAIT_SECONDS, `must be a number of seconds up to ${MAX_WAIT_SECONDS}`)
    .optional(),
});
const sendFields = z.object({
  urid: memberIdText,
  chaturid: memberIdText,
  message: z.string({ error: 'required' }),
});

export function registerChatRoutes(app: FastifyInstance): void {
  const { db } = app.velmora;
  const sends = new WindowLimiter(SENDS_PER_MINUTE, 60 * 1000);
  const watch = new ConversationWatch();
  // Loads held open answer before the service stops taking connections, so closing waits for none.
  app.addHook('preClose', async () => watch.close());

  // Partners with the last message exchanged, the most recent conversation first.
  app.get('/api/chatUsers.php/api/data', async (request) => {
    const { uid } = parseInput(chatUsersQuery, request.query);
    const rows = statement(
      db,
      `WITH mine AS (
         SELECT receiver_id AS partner, id FROM messages WHERE sender_id = @uid
         UNION ALL
         SELECT sender_id AS partner, id FROM messages WHERE receiver_id = @uid
       ),
       last AS (SELECT partner, max(id) AS id FROM mine GROUP BY partner)
       SELECT p.id AS chatid, p.name AS name, msg.body AS msg, msg.created_at AS at
       FROM last
       JOIN messages msg ON msg.id = last.id
       JOIN members p ON p.id = last.partner
       WHERE ${visibleTo('p.id')}
       ORDER BY msg.created_at DESC, msg.id DESC`,
    ).all({ uid, me: uid }) as { chatid: number; name: string | null; msg: string; at: number }[];
    return rows.map((row) => ({ chatid: String(row.chatid), name: row.name, date: isoTime(row.at), msg: row.msg }));
  });

  // The whole conversation, newest first (the protocol has no paging). It carries an ETag, and a
  // client that sends it back in If-None-Match gets 304 without a body while nothing has changed.
  // The ETag is the conversation's version, so a 304 costs one point read. With `after` only the
  // newer messages come, each with its `id`; with `wait` an unchanged conversation holds the load
  // open until it changes (or the time is up: 304).
  app.get('/api/chatRequest.php', async (request, reply) => {
    const { uid, chatid, after, wait } = parseInput(conversationQuery, request.query);
    const state = conversationState(db, uid, chatid);
    // Members kept apart see no conversation between them.
    if (state.apart) return reply.type('application/json; charset=utf-8').send('[]');
    let tag = conversationTag(state.version);
    const ifNoneMatch = request.headers['if-none-match'];
    if (matchesTag(ifNoneMatch, tag) && wait !== undefined && wait > 0 && watch.canWait(uid)) {
      await watch.wait(uid, chatid, wait * 1000, (wake) => reply.raw.on('close', wake));
      tag = conversationTag(conversationVersion(db, uid, chatid));
    }
    // A private conversation is never kept in an HTTP cache; the app keeps the ETag itself and
    // sends it back, so the 304 still saves the body.
    reply.header('ETag', tag).header('Cache-Control', 'no-store');
    if (matchesTag(ifNoneMatch, tag)) return reply.code(304).send();
    const records =
      after === undefined
        ? wholeConversation(db, uid, chatid).map(designRecord)
        : messagesAfter(db, uid, chatid, after).map((row) => ({ id: row.id, ...designRecord(row) }));
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(records));
  });

  app.post('/api/chatRequest.php', async (request, reply) => {
    const { fields } = await readMultipart(request);
    const { urid, chaturid, message } = parseInput(sendFields, fields);
    const body = message.trim();
    if (body === '') throw badRequest('message: must not be empty');
    if (codePoints(body) > MESSAGE_MAX) throw badRequest(MESSAGE_TOO_LONG);
    if (urid === chaturid) throw badRequest('chaturid: a member cannot write to themself');
    if (!memberExists(db, urid)) throw notFound('No such member (urid).');
    if (!memberExists(db, chaturid)) throw notFound('No such member (chaturid).');
    if (keptApart(db, urid, chaturid)) throw new HttpError(403, MESSAGE_BLOCKED);
    // Starting a conversation is part of the membership; an existing one stays open to everyone.
    if (!isPaying(db, urid) && !haveConversation(db, urid, chaturid)) throw new HttpError(403, FIRST_MESSAGE_REFUSED);
    // Counted once a message would be stored: refused sends cost the member nothing.
    enforce(sends, String(urid), reply, SENDING_TOO_FAST);
    statement(db, 'INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)').run(
      urid,
      chaturid,
      body,
      Date.now(),
    );
    watch.changed(urid, chaturid);
    return { status: 'sent' };
  });
}
