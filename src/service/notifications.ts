import { DateTime } from 'luxon';

import type { IncomingPush } from '../platform/push.types';
import { log } from './log';
import { openSession } from './session';

/** One stored notification, as the inbox reads it; every member is optional. */
export interface StoredNotification {
  title?: string;
  message?: string;
  time?: string;
}

/**
 * Keeps an incoming push message in the `notifications` key, newest first, so the inbox can show
 * it. A stored value that is not a JSON array is replaced rather than lost in a crash.
 */
export async function storeIncomingNotification(message: IncomingPush): Promise<void> {
  try {
    const session = await openSession();
    let list: unknown[] = [];
    const stored = session.get('notifications');
    if (stored) {
      try {
        const parsed: unknown = JSON.parse(stored);
        if (Array.isArray(parsed)) list = parsed;
      } catch {
        log.info('Stored notifications not readable; starting a fresh list.');
      }
    }
    const sent = message.sentTime ? DateTime.fromMillis(message.sentTime) : DateTime.local();
    const item: StoredNotification = {
      ...(message.title !== undefined && { title: message.title }),
      ...(message.body !== undefined && { message: message.body }),
      time: sent.setLocale('en-US').toFormat('dd MMM yyyy, hh:mm a'),
    };
    session.set('notifications', JSON.stringify([item, ...list]));
    await session.flush();
  } catch (error) {
    log.error('Error storing notification: ', error);
  }
}
