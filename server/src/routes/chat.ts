import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { statement } from '../db';
import { badRequest, memberIdText, notFound, parseInput } from '../http';
import { readMultipart } from '../multipart';
import { memberExists } from './wishlist';

/** Messages handed out per conversation load (the newest ones). */
export const CONVERSATION_LIMIT = 500;
const MESSAGE_MAX = 2000;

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
       ORDER BY msg.created_at DESC, msg.id DESC`,
    ).all({ uid }) as { chatid: number; name: string | null; msg: string; at: number }[];
    return rows.map((row) => ({ chatid: String(row.chatid), name: row.name, date: isoTime(row.at), msg: row.msg }));
  });

  app.get('/api/chatRequest.php', async (request) => {
    const { uid, chatid } = parseInput(conversationQuery, request.query);
    const rows = statement(
      db,
      `SELECT sender_id, body, created_at FROM messages
       WHERE (sender_id = @uid AND receiver_id = @partner) OR (sender_id = @partner AND receiver_id = @uid)
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
    ).all({ uid, partner: chatid, limit: CONVERSATION_LIMIT }) as { sender_id: number; body: string; created_at: number }[];
    return rows.map((row) => ({ uid: String(row.sender_id), msg: row.body, date: isoTime(row.created_at) }));
  });

  app.post('/api/chatRequest.php', async (request) => {
    const { fields } = await readMultipart(request);
    const { urid, chaturid, message } = parseInput(sendFields, fields);
    const body = message.trim();
    if (body === '') throw badRequest('message: must not be empty');
    if (urid === chaturid) throw badRequest('chaturid: a member cannot write to themself');
    if (!memberExists(db, urid)) throw notFound('No such member (urid).');
    if (!memberExists(db, chaturid)) throw notFound('No such member (chaturid).');
    statement(db, 'INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)').run(
      urid,
      chaturid,
      body,
      Date.now(),
    );
    return { status: 'sent' };
  });
}
