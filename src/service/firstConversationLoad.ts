import { fetchConversation, type ConversationResult } from './api/chat';
import { offers } from './ownDetails';
import { loadedSession } from './session';

/*
 * A conversation's first load can start at the tap that opens it. Drawing the conversation screen
 * takes as long as the service takes to answer a long conversation, so the answer is there, or on
 * its way, by the time the screen asks for it, instead of being asked for only then.
 */

/** How long a load started at a tap waits for its screen to take it; an older one is not used. */
export const STARTED_LOAD_KEPT_MS = 3000;

interface Started {
  userId: number;
  chatId: number;
  after: number | undefined;
  at: number;
  result: Promise<ConversationResult>;
}

/** The one load started for a screen about to open; a newer tap replaces it. */
let started: Started | undefined;

/**
 * Starts the first load of the conversation with `chatId` for the signed-in member, for the screen
 * about to open. Nothing when the member is not known yet: the screen then loads it itself.
 */
export function startFirstLoad(chatId: number): void {
  const userId = loadedSession()?.get('userId') ?? 0;
  if (userId === 0) return;
  // As the screen's first load asks: all of it, with ids when the service offers them.
  const after = offers('chat-after') ? 0 : undefined;
  const result = fetchConversation(userId, chatId, undefined, { after });
  // A load no screen takes ends unseen; the screen that takes it sees how it ended.
  result.catch(() => {});
  started = { userId, chatId, after, at: Date.now(), result };
}

/**
 * The load started for this conversation's screen, if it is the very load the screen would make
 * (same member, partner and kind) and was started moments ago; it is handed out once.
 */
export function takeStartedLoad(userId: number, chatId: number, after: number | undefined): Promise<ConversationResult> | undefined {
  const load = started;
  started = undefined;
  if (load === undefined || load.userId !== userId || load.chatId !== chatId || load.after !== after) return undefined;
  return Date.now() - load.at <= STARTED_LOAD_KEPT_MS ? load.result : undefined;
}
