/** What the start-up needs from the push-message service, on every platform. */
export interface IncomingPush {
  title?: string;
  body?: string;
  /** When the message was sent, milliseconds since 1970. */
  sentTime?: number;
}

export interface PushClient {
  /** Asks the member's permission for alerts, badges and sounds. Rejects when the request fails. */
  requestPermission(): Promise<void>;
  /** This installation's token, or null when the platform has none. Rejects when the request fails. */
  getToken(): Promise<string | null>;
  /** Runs `listener` each time the member opens a notification while the app is in the background. */
  onNotificationOpened(listener: () => void): () => void;
  /** Runs `listener` for each message that arrives while the app is in the foreground. */
  onForegroundMessage(listener: (message: IncomingPush) => void): () => void;
  /** Registers the handler for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: IncomingPush) => Promise<void>): void;
}
