import { statement, type Db } from './index';
import { keptApart } from './safety';
import { unchangedReads } from './unchangedReads';

/** A message of a conversation as the loads read it. */
export interface MessageRow {
  id: number;
  sender_id: number;
  body: string;
  created_at: number;
}

/** A conversation's version row: bumped on every change, with its newest message id and count. */
export interface ConversationVersion {
  version: number;
  lastId: number;
  messages: number;
}

/** Whether two members are kept apart, and their conversation's version (none before a first message). */
export interface ConversationState {
  apart: boolean;
  version: ConversationVersion | undefined;
}

/**
 * The version of the conversation between two members: bumped by the triggers of the messages
 * table on every change, with the newest message id and the number of messages. One point read
 * of the version table's primary key; `undefined` when the two have never exchanged a message.
 */
export function conversationVersion(db: Db, one: number, other: number): ConversationVersion | undefined {
  return statement(
    db,
    `SELECT version, last_id AS lastId, messages FROM conversation_versions
     WHERE member_low = min(@one, @other) AND member_high = max(@one, @other)`,
  ).get({ one, other }) as ConversationVersion | undefined;
}

/**
 * What a refresh of the conversation needs before anything else: whether the two members are
 * kept apart (a block or a suspension), and the conversation's version. Polled by every open
 * conversation, so it is read again only after a write (see UnchangedReads).
 */
export function conversationState(db: Db, uid: number, partner: number): ConversationState {
  return unchangedReads<ConversationState>(db, 'conversation').read(`${uid} ${partner}`, () => ({
    apart: keptApart(db, uid, partner),
    version: conversationVersion(db, uid, partner),
  }));
}

/** The whole conversation, newest first, in the order the app has always been sent it. */
export function wholeConversation(db: Db, uid: number, partner: number): MessageRow[] {
  return statement(
    db,
    `SELECT id, sender_id, body, created_at FROM messages
     WHERE (sender_id = @uid AND receiver_id = @partner) OR (sender_id = @partner AND receiver_id = @uid)
     ORDER BY created_at DESC, id DESC`,
  ).all({ uid, partner }) as MessageRow[];
}

/**
 * The messages after message `after`, newest first by id: the order they were stored in, so a
 * client that holds the conversation up to `after` puts the answer in front of what it has.
 */
export function messagesAfter(db: Db, uid: number, partner: number, after: number): MessageRow[] {
  return statement(
    db,
    `SELECT id, sender_id, body, created_at FROM messages
     WHERE sender_id = @uid AND receiver_id = @partner AND id > @after
     UNION ALL
     SELECT id, sender_id, body, created_at FROM messages
     WHERE sender_id = @partner AND receiver_id = @uid AND id > @after
     ORDER BY id DESC`,
  ).all({ uid, partner, after }) as MessageRow[];
}
