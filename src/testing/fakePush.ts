import type { IncomingPush, PushClient } from '../platform/push.types';

/** A push client the tests steer: the token, failures, and notification taps. */
export const fakePush = {
  token: 'test-token' as string | null,
  failPermission: false,
  openedListeners: new Set<() => void>(),
  messageListeners: new Set<(message: IncomingPush) => void>(),
  /**
   * Back to a fresh installation without listeners. The app adds its listeners once per run, so a
   * test that starts it again first removes them (`stopPushListeners`).
   */
  reset() {
    this.token = 'test-token';
    this.failPermission = false;
    this.openedListeners.clear();
    this.messageListeners.clear();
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
