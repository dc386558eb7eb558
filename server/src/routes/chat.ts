import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { statement, type Db } from '../db';
import { memberExists } from '../db/members';
import { keptApart, visibleTo } from '../db/safety';
import { HttpError, badRequest, memberIdText, notFound, parseInput } from '../http';
import { readMultipart } from '../multipart';

const MESSAGE_MAX = 2000;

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

function isPaying(db: Db, memberId: number): boolean {
  const row = statement(db, 'SELECT paid FROM members WHERE id = ?').get(memberId) as { paid: number } | undefined;
  return row !== undefined && row.paid !== 0;
}

/** A strong validator of a conversation answer: the hash of its exact body. */
export function conversationTag(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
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

const chatUsersQuery = z.object({ uid: memberIdText });
const conversationQuery = z.object({ uid: memberIdText, chatid: memberIdText });
const sendFields = z.object({
  urid: memberIdText,
  chaturid: memberIdText,
  message: z.string({ error: 'required' }).max(MESSAGE_MAX, `must be at most ${MESSAGE_MAX} characters`),
});

export function registerChatRoutes(app: FastifyInstance): void {
  const { db } = app.velmora;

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
  app.get('/api/chatRequest.php', async (request, reply) => {
    const { uid, chatid } = parseInput(conversationQuery, request.query);
    // Members kept apart see no conversation between them.
    const rows = keptApart(db, uid, chatid) ? [] : statement(
      db,
      `SELECT sender_id, body, created_at FROM messages
       WHERE (sender_id = @uid AND receiver_id = @partner) OR (sender_id = @partner AND receiver_id = @uid)
       ORDER BY created_at DESC, id DESC`,
    ).all({ uid, partner: chatid }) as { sender_id: number; body: string; created_at: number }[];
    const body = JSON.stringify(rows.map((row) => ({ uid: String(row.sender_id), msg: row.body, date: isoTime(row.created_at) })));
    const tag = conversationTag(body);
    // A private conversation is never kept in an HTTP cache; the app keeps the ETag itself and
    // sends it back, so the 304 still saves the body.
    reply.header('ETag', tag).header('Cache-Control', 'no-store');
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/api/chatRequest.php', async (request) => {
    const { fields } = await readMultipart(request);
    const { urid, chaturid, message } = parseInput(sendFields, fields);
    const body = message.trim();
    if (body === '') throw badRequest('message: must not be empty');
    if (urid === chaturid) throw badRequest('chaturid: a member cannot write to themself');
    if (!memberExists(db, urid)) throw notFound('No such member (urid).');
    if (!memberExists(db, chaturid)) throw notFound('No such member (chaturid).');
    if (keptApart(db, urid, chaturid)) throw new HttpError(403, MESSAGE_BLOCKED);
    // Starting a conversation is part of the membership; an existing one stays open to everyone.
    if (!isPaying(db, urid) && !haveConversation(db, urid, chaturid)) throw new HttpError(403, FIRST_MESSAGE_REFUSED);
    statement(db, 'INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)').run(
      urid,
      chaturid,
      body,
      Date.now(),
    );
    return { status: 'sent' };
  });
}
