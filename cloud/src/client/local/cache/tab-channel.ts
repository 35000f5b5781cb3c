import type { CloudErrorCode } from '../../database/cloud-error.ts';
import type { Unsubscribe } from '../../database/types.ts';
import type { WireDocument } from '../protocol.ts';
import type { PendingWriteRecord } from './cache-store.ts';

/** What the tabs of one browser tell each other about the queue of pending writes. */
export type QueueMessage =
  | { readonly type: 'added'; readonly write: PendingWriteRecord }
  | {
      readonly type: 'confirmed';
      readonly commitId: string;
      readonly commitTime: number;
      /** What the commit left at its paths, as the cloud replied. */
      readonly documents: readonly WireDocument[];
      readonly missing: readonly string[];
    }
  | {
      readonly type: 'refused';
      readonly commitId: string;
      readonly code: CloudErrorCode;
      readonly message: string;
    };

/**
 * The other tabs sharing this device's cache. One tab at a time owns the queue and sends it;
 * every tab lays every tab's pending writes over its view.
 */
export interface TabChannel {
  /** No other tab hears what is posted: messages need not be made. */
  readonly alone?: boolean;
  /** Calls `becameOwner` once this tab owns the queue (at once where there are no other tabs). */
  start(becameOwner: () => void): void;
  post(message: QueueMessage): void;
  onMessage(handler: (message: QueueMessage) => void): Unsubscribe;
  close(): void;
}

/** A client without other tabs (Node, or a cache in memory): it always owns its queue. */
export class SoleTab implements TabChannel {
  readonly alone = true;

  start(becameOwner: () => void): void {
    becameOwner();
  }

  post(): void {}

  onMessage(): Unsubscribe {
    return () => {};
  }

  close(): void {}
}

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

/** The tabs of a browser: a Web Lock names the owner, a `BroadcastChannel` carries the news. */
export class BrowserTabs implements TabChannel {
  private readonly channel: BroadcastChannel;
  private readonly handlers = new Set<(message: QueueMessage) => void>();
  private release: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly locks: LockManagerLike,
  ) {
    this.channel = new BroadcastChannel(name);
    this.channel.onmessage = (event: MessageEvent<QueueMessage>) => {
      for (const handler of this.handlers) handler(event.data);
    };
  }

  /** The browser's tabs where it has Web Locks and `BroadcastChannel`, else `null`. */
  static available(name: string): BrowserTabs | null {
    const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
    if (!locks || typeof BroadcastChannel === 'undefined') return null;
    return new BrowserTabs(name, locks);
  }

  start(becameOwner: () => void): void {
    // Held until this tab closes; the browser hands it to a waiting tab when this one goes.
    this.locks
      .request(`${this.name}:queue`, () => {
        if (this.closed) return Promise.resolve();
        becameOwner();
        return new Promise<void>((resolve) => {
          this.release = resolve;
        });
      })
      .catch((error: unknown) => console.error('❌ The pending-write queue lock failed:', error));
  }

  post(message: QueueMessage): void {
    if (!this.closed) this.channel.postMessage(message);
  }

  onMessage(handler: (message: QueueMessage) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  close(): void {
    this.closed = true;
    this.release?.();
    this.channel.close();
  }
}
