import type { CloudError } from '../database/cloud-error.ts';
import { applyPatch } from './document-patch.ts';
import type { ListenTarget, ServerMessage, WireDocument } from './protocol.ts';

/** A listener as the connection keeps it, to re-establish it after a reconnect. */
export interface ConnectionListener {
  readonly target: ListenTarget;
  /** `initial`: the message holds the whole current result (first one, or after a reconnect). */
  onSnapshot(
    upserts: WireDocument[],
    removed: string[],
    initial: boolean,
    confirms?: { commitId: string; commitTime: number },
  ): void;
  onError(error: CloudError): void;
}

/**
 * The connection's live listeners by id, with the documents each was sent last, which the
 * server's patches apply to.
 */
export class ConnectionListeners {
  private nextId = 1;
  private readonly listeners = new Map<number, ConnectionListener>();
  private readonly received = new Map<number, Map<string, WireDocument>>();
  /** Listeners started again after a patch that did not fit: what comes before their new start is stale. */
  private readonly restarting = new Set<number>();

  add(listener: ConnectionListener): number {
    const listenerId = this.nextId++;
    this.listeners.set(listenerId, listener);
    return listenerId;
  }

  get(listenerId: number): ConnectionListener | undefined {
    return this.listeners.get(listenerId);
  }

  entries(): IterableIterator<[number, ConnectionListener]> {
    return this.listeners.entries();
  }

  /** Forgets the listener; false when it was not there (stopped already). */
  remove(listenerId: number): boolean {
    this.received.delete(listenerId);
    this.restarting.delete(listenerId);
    return this.listeners.delete(listenerId);
  }

  clear(): void {
    this.listeners.clear();
    this.received.clear();
    this.restarting.clear();
  }

  /** The document at `path` a listener was sent last, if it is at this version or a later one. */
  heard(path: string, version: number): WireDocument | undefined {
    let latest: WireDocument | undefined;
    for (const [listenerId, known] of this.received) {
      if (this.restarting.has(listenerId)) continue;
      const document = known.get(path);
      if (document && document.version >= version && (!latest || document.version > latest.version))
        latest = document;
    }
    return latest;
  }

  /** The listener is started anew: until its new first snapshot, what it is sent is stale. */
  restart(listenerId: number): void {
    this.received.delete(listenerId);
    this.restarting.add(listenerId);
  }

  /**
   * A snapshot's documents in full: the whole ones it carries and its patches applied to what the
   * listener was sent before. `null` while the listener waits for its new start; `'misfit'` for a
   * patch that does not fit (never expected), after which the listener must be started again.
   */
  documentsOf(message: ServerMessage & { type: 'snapshot' }): WireDocument[] | null | 'misfit' {
    const { listenerId } = message;
    if (this.restarting.has(listenerId)) {
      if (!message.initial) return null;
      this.restarting.delete(listenerId);
    }
    let known = message.initial ? undefined : this.received.get(listenerId);
    if (!known) {
      known = new Map();
      this.received.set(listenerId, known);
    }
    const documents = [...message.upserts];
    for (const document of message.upserts) known.set(document.path, document);
    for (const patch of message.patches ?? []) {
      const base = known.get(patch.path);
      const document = base && applyPatch(base, patch);
      if (!document) {
        this.received.delete(listenerId);
        return 'misfit';
      }
      known.set(document.path, document);
      documents.push(document);
    }
    for (const path of message.removed) known.delete(path);
    return documents;
  }
}
