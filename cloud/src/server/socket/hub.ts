/** Pushes from server code to connected clients over their database socket. */
export interface Hub {
  /** Sends to every connection signed in as `uid`; returns how many received it. */
  sendToUid(uid: string, channel: string, payload: unknown): number;
  /** Sends to one connection; false if it is gone. */
  sendToConnection(connectionId: string, channel: string, payload: unknown): boolean;
  /** The connections currently signed in as `uid`. */
  connectionsOf(uid: string): string[];
  /** Cuts every connection, as a network failure would; clients reconnect on their own. */
  disconnectAll(): void;
}
