/** Whether the device has a connection, as the platform reports it. */
export interface ConnectivitySource {
  /** Runs `listener` with true (online) or false (offline) at each change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
