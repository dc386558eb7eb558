import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { openSession } from '../../../service/session';
import { renderApp } from '../../../testing/renderApp';
import type { Answer, WireServer } from '../../../testing/wireServer';

// Taken before any test fakes the clock: waiting for real answers needs real time to pass.
const realSetTimeout = globalThis.setTimeout;

export const CONVERSATION = '/api/chatRequest.php?uid=42&chatid=7';

/** A message as the service sends it, at 14:mm on 5 March 2024 India time. */
export function message(uid: number | undefined, msg: string, minute = 0) {
  return { ...(uid === undefined ? {} : { uid: String(uid) }), msg, date: `2024-03-05T14:${String(minute).padStart(2, '0')}:00+05:30` };
}

/** A message as a service offering loads after a message id sends it: with its `id`. */
export function numbered(id: number, uid: number, msg: string) {
  return { id, ...message(uid, msg, id % 60) };
}

export function conversation(...messages: object[]): Answer {
  return { body: JSON.stringify(messages) };
}

/** Conversation loads seen on the wire. */
export function loads(wire: WireServer) {
  return wire.seen.filter((request) => request.method === 'GET' && request.url.startsWith('/api/chatRequest.php'));
}

/** The conversation with member 7 ("Asha") opened over the welcome page, for member `userId`, on a service offering `features`. */
export async function openConversation(userId: number | null = 42, features: string[] = []) {
  const store = await openSession();
  await store.clear();
  if (userId !== null) store.set('userId', userId);
  if (features.length > 0) store.set('features', features);
  await renderApp('WelcomePage');
  await act(async () => {
    navigationRef.dispatch(StackActions.push('ChatsPage', { chatId: 7, name: 'Asha' }));
  });
}

/** Clock faked for timers only; the event loop still turns so real answers arrive. */
export function fakeClock() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets real time pass (answers arrive, screens redraw) without moving the faked clock. */
export async function settle(ms = 60) {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}

/** Waits in real time, without moving the faked clock, until `check` stops throwing. */
export async function until(check: () => unknown, limitMs = 3000) {
  let lastError: unknown;
  for (let waited = 0; waited < limitMs; waited += 10) {
    try {
      const outcome = check();
      if (outcome !== false) return;
      lastError = new Error('condition is false');
    } catch (error) {
      lastError = error;
    }
    await settle(10);
  }
  throw lastError;
}
