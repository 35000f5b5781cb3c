/** Pushes from server code to connected clients over their database socket. */
export interface Hub {
  /** Sends to every connection signed in as `uid`; returns how many received it. */
  sendToUid(uid: string, channel: string, payload: unknown): number;
  /** Sends to the connections of `uid` that said they are the device holding `token`. */
  sendToDevice(uid: string, token: string, channel: string, payload: unknown): number;
  /** How many of `uid`'s connections here said which device they are. */
  devicesOf(uid: string): number;
  /** Hears each connection that says which device it is, or goes away. */
  observeDevices(observer: DeviceObserver): void;
  /** Sends to one connection; false if it is gone. */
  sendToConnection(connectionId: string, channel: string, payload: unknown): boolean;
  /** The connections currently signed in as `uid`. */
  connectionsOf(uid: string): string[];
  /** Cuts every connection, as a network failure would; clients reconnect on their own. */
  disconnectAll(): void;
}

/** Which device each connection is, for the stores that must know it beyond this instance. */
export interface DeviceObserver {
  attached(connectionId: string, uid: string, token: string): void;
  detached(connectionId: string): void;
}
