/*
 * Turns the JSON text stored in the session into rows for the notification screen. Loading starts
 * when the screen is first shown: the text is read, parsed, checked to be an array and mapped item
 * by item. Any failure on the way is logged and leaves the list empty, and loading ends in either
 * case.
 */
import { useCallback, useEffect, useState } from 'react';

import { log } from '../../service/log';
import { openSession } from '../../service/session';
import { useIsMounted } from '../useIsMounted';

export interface NotificationItem {
  title: string;
  message: string;
  time: string;
}

/** An item as the row shows it: absent members give "No Title", "No Message" and no time. */
export function toNotificationItem(value: unknown): NotificationItem {
  // An entry that is no object, such as null or 5, becomes an empty object and so gets the
  // defaults instead of throwing.
  const object = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  // A member of another type counts as absent: a title of 5 shows as "No Title". An empty text is
  // kept, since `??` replaces only null and undefined.
  const text = (key: string) => (typeof object[key] === 'string' ? (object[key] as string) : undefined);
  return { title: text('title') ?? 'No Title', message: text('message') ?? 'No Message', time: text('time') ?? '' };
}

export function useNotificationPageState() {
  const [notificationList, setNotificationList] = useState<NotificationItem[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const isMounted = useIsMounted();

  // Runs once, when the screen is first shown; `isLoading` starts true for it.
  const loadNotificationsFromPreferences = useCallback(async () => {
    try {
      const session = await openSession();
      const stored = session.get('notifications');
      if (stored !== undefined) {
        const parsed: unknown = JSON.parse(stored);
        // An object such as {"title":"x"} parses without error but has no `map`; throwing here
        // sends it to the same handler as broken JSON.
        if (!Array.isArray(parsed)) throw new Error('stored notifications are not a JSON array');
        if (isMounted()) setNotificationList(parsed.map(toNotificationItem));
      }
    } catch (error) {
      log.error('Error loading notifications: ', error);
    }
    // Stands after the `catch`, so a failed read also takes the placeholder rows away.
    if (isMounted()) setIsLoading(false);
  }, [isMounted]);

  useEffect(() => {
    void loadNotificationsFromPreferences();
  }, [loadNotificationsFromPreferences]);

  return { notificationList, isLoading, loadNotificationsFromPreferences };
}
