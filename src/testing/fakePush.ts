import type { IncomingPush, PushClient } from '../platform/push.types';

/** A push client the tests steer: the token, failures, and notification taps. */
export const fakePush = {
  token: 'test-token' as string | null,
  failPermission: false,
  openedListeners: new Set<() => void>(),
  messageListeners: new Set<(message: IncomingPush) => void>(),
  /** Listeners stay: the app registers them once per run, as on a phone. */
  reset() {
    this.token = 'test-token';
    this.failPermission = false;
  },
  tapNotification() {
    for (const listener of this.openedListeners) listener();
  },
  receive(message: IncomingPush) {
    for (const listener of this.messageListeners) listener(message);
  },
};

const client: PushClient = {
  async requestPermission() {
    if (fakePush.failPermission) throw new Error('permission request failed');
  },
  async getToken() {
    return fakePush.token;
  },
  onNotificationOpened(listener) {
    fakePush.openedListeners.add(listener);
    return () => fakePush.openedListeners.delete(listener);
  },
  onForegroundMessage(listener) {
    fakePush.messageListeners.add(listener);
    return () => fakePush.messageListeners.delete(listener);
  },
  setBackgroundHandler() {},
};

export const fakePushModule = { push: client };
