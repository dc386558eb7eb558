import { PermissionsAndroid, Platform } from 'react-native';
import {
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

/** Firebase Cloud Messaging on Android; its configuration comes from google-services.json. */
export const push: PushClient = {
  async requestPermission() {
    // Android 13 asks for notifications through the system permission; Firebase's own request
    // covers the rest.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    await requestPermission(getMessaging(), {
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
    const token = await getToken(getMessaging());
    return token || null;
  },
  onNotificationOpened(listener) {
    return onNotificationOpenedApp(getMessaging(), () => listener());
  },
  onForegroundMessage(listener) {
    return onMessage(getMessaging(), async (message) => listener(toIncoming(message)));
  },
  setBackgroundHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toIncoming(message)));
  },
};
