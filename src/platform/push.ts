import { PermissionsAndroid, Platform } from 'react-native';
import messagingNamespace, {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type FirebaseMessagingTypes,
} from '@react-native-firebase/messaging';

import type { IncomingPush, PushClient } from './push.types';

export type { IncomingPush, PushClient } from './push.types';

function toIncoming(message: FirebaseMessagingTypes.RemoteMessage): IncomingPush {
  return {
    title: message.notification?.title ?? (typeof message.data?.title === 'string' ? message.data.title : undefined),
    body: message.notification?.body ?? (typeof message.data?.body === 'string' ? message.data.body : undefined),
    sentTime: message.sentTime,
  };
}

/**
 * The messaging instance of the default Firebase app. The package attaches messaging to the app in
 * the module of its default export; the modular functions only look it up. A tree-shaken bundle
 * keeps that module only while something reads from it, so this reads the default export before
 * every lookup (without it `getMessaging()` throws "messaging is not a function" on the phone).
 */
function messaging(): FirebaseMessagingTypes.Module {
  if (!messagingNamespace) throw new Error('Firebase messaging is not in this build');
  return getMessaging();
}

/** Firebase Cloud Messaging on Android; its configuration comes from google-services.json. */
export const push: PushClient = {
  async requestPermission() {
    // Android 13 asks for notifications through the system permission; Firebase's own request
    // covers the rest.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    await requestPermission(messaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
  },
  async getToken() {
    const token = await getToken(messaging());
    return token || null;
  },
  onNotificationOpened(listener) {
    return onNotificationOpenedApp(messaging(), () => listener());
  },
  onForegroundMessage(listener) {
    return onMessage(messaging(), async (message) => listener(toIncoming(message)));
  },
  setBackgroundHandler(handler) {
    setBackgroundMessageHandler(messaging(), (message) => handler(toIncoming(message)));
  },
};
