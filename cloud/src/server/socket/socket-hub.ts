import type { Hub } from './hub.ts';

/** The part of a session the hub needs. */
export interface HubConnection {
  readonly id: string;
  readonly uid: string | null;
  sendEvent(channel: string, payload: unknown): boolean;
  terminate(): void;
}

/** Tracks the open client connections so that server code can push to a user or a connection. */
export class SocketHub implements Hub {
  private readonly connections = new Map<string, HubConnection>();

  add(connection: HubConnection): void {
    this.connections.set(connection.id, connection);
  }

  remove(connection: HubConnection): void {
    this.connections.delete(connection.id);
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
