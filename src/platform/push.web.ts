import type { PushClient } from './push.types';

export type { IncomingPush, PushClient } from './push.types';

/** The browser build has no push service: permission is a no-op and there is no token. */
export const push: PushClient = {
  async requestPermission() {},
  async getToken() {
    return null;
  },
  onNotificationOpened() {
    return () => {};
  },
  onForegroundMessage() {
    return () => {};
  },
  setBackgroundHandler() {},
};
