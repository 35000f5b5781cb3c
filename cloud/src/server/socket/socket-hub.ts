import type { DeviceObserver, Hub } from './hub.ts';

/** The part of a session the hub needs. */
export interface HubConnection {
  readonly id: string;
  readonly uid: string | null;
  /** The push token of the device on the other end, once it has said so. */
  readonly deviceToken: string | null;
  sendEvent(channel: string, payload: unknown): boolean;
  terminate(): void;
}

/** Tracks the open client connections so that server code can push to a user or a connection. */
export class SocketHub implements Hub {
  private readonly connections = new Map<string, HubConnection>();
  private readonly observers = new Set<DeviceObserver>();

  add(connection: HubConnection): void {
    this.connections.set(connection.id, connection);
  }

  remove(connection: HubConnection): void {
    this.connections.delete(connection.id);
    if (connection.deviceToken !== null)
      for (const observer of this.observers) observer.detached(connection.id);
  }

  /** A connection said which device it is (or, with a new sign-in, who holds it). */
  deviceChanged(connection: HubConnection): void {
    if (!this.connections.has(connection.id)) return;
    for (const observer of this.observers) {
      if (connection.deviceToken !== null && connection.uid !== null) {
        observer.attached(connection.id, connection.uid, connection.deviceToken);
      } else observer.detached(connection.id);
    }
  }

  devicesOf(uid: string): number {
    return [...this.connections.values()].filter((c) => c.uid === uid && c.deviceToken !== null).length;
  }

  observeDevices(observer: DeviceObserver): void {
    this.observers.add(observer);
  }

  sendToDevice(uid: string, token: string, channel: string, payload: unknown): number {
    let delivered = 0;
    for (const connection of this.connections.values()) {
      if (
        connection.uid === uid &&
        connection.deviceToken === token &&
        connection.sendEvent(channel, payload)
      )
        delivered++;
    }
    return delivered;
  }

  get size(): number {
    return this.connections.size;
  }

  sendToUid(uid: string, channel: string, payload: unknown): number {
    let delivered = 0;
    for (const connection of this.connections.values()) {
      if (connection.uid === uid && connection.sendEvent(channel, payload)) delivered++;
    }
    return delivered;
  }

  sendToConnection(connectionId: string, channel: string, payload: unknown): boolean {
    return this.connections.get(connectionId)?.sendEvent(channel, payload) ?? false;
  }

  disconnectAll(): void {
    for (const connection of [...this.connections.values()]) connection.terminate();
  }

  connectionsOf(uid: string): string[] {
    return [...this.connections.values()].filter((c) => c.uid === uid).map((c) => c.id);
  }
}
