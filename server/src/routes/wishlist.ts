/*
 * Lets a member star another member, take the star back, and list stars sent or received. Every
 * handler first passes its input through a zod schema, then works on the stars table, where a row
 * points from member_id to target_id. The two lists share one query shape and differ only in which
 * of those columns is the asking member.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { statement } from '../db';
import type { MemberRow } from '../db/directory';
import { memberExists } from '../db/members';
import { keptApart, visibleTo } from '../db/safety';
import { badRequest, memberIdNumber, memberIdText, notFound, parseInput } from '../http';
import { starEntry } from '../records';

const starBody = z.object({ uid: memberIdNumber, pid: memberIdText });
/**
 * The ids of these requests come from the query string, which carries text, so uid uses the text
 * form here as well.
 */
const unstarQuery = z.object({ uid: memberIdText, pid: memberIdText });
const listQuery = z.object({ uid: memberIdText });

const STAR_COLUMNS = `m.id, m.email, m.mobile, m.photo, m.name, m.gender, m.age, m.country, m.state, m.city`;

export function registerWishlistRoutes(app: FastifyInstance): void {
  const { db } = app.velmora;

  app.post('/api/wishlist.php/api/wishlist', async (request) => {
    const { uid, pid } = parseInput(starBody, request.body);
    if (uid === pid) throw badRequest('pid: a member cannot star themself');
    if (!memberExists(db, uid)) throw notFound('No such member (uid).');
    // A pair that is kept apart gets the same answer as an id that does not exist, so the reply
    // does not tell the two cases apart.
    if (!memberExists(db, pid) || keptApart(db, uid, pid)) throw notFound('No such member (pid).');
    // Starring twice keeps the first star and its time.
    const added = statement(
      db,
      'INSERT OR IGNORE INTO stars (member_id, target_id, created_at) VALUES (?, ?, ?)',
    ).run(uid, pid, Date.now()).changes;
    // An ignored duplicate changes 0 rows, so a repeated star still succeeds, with added false.
    return { status: 'starred', added: added === 1 };
  });

  app.delete('/api/wishlist.php/api/wishlist', async (request) => {
    const { uid, pid } = parseInput(unstarQuery, request.query);
    const removed = statement(db, 'DELETE FROM stars WHERE member_id = ? AND target_id = ?').run(uid, pid).changes;
    return { status: 'unstarred', removed: removed === 1 };
  });

  // The stars a member sent and the stars they received: the same entries, joined the other way.
  const starLists = [
    { path: '/api/wishlist.php/api/send_star', other: 's.target_id', own: 's.member_id' },
    { path: '/api/wishlist.php/api/received_star', other: 's.member_id', own: 's.target_id' },
  ] as const;
  for (const { path, other, own } of starLists) {
    const list = statement(
      db,
      `SELECT ${STAR_COLUMNS} FROM stars s JOIN members m ON m.id = ${other}
       WHERE ${own} = @me AND ${visibleTo('m.id')} ORDER BY s.created_at DESC, m.id`,
    );
    app.get(path, async (request) => {
      const { uid } = parseInput(listQuery, request.query);
      return (list.all({ me: uid }) as MemberRow[]).map(starEntry);
    });
  }
}
