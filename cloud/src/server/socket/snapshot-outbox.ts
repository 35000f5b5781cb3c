import { encodeDocument } from '../../client/local/remote-document.ts';
import type { CommitConfirmation, ListenerDiff } from '../database/listener-registry.ts';
import type { StoredDocument } from '../database/stored-document.ts';
import type { UrlRebasing } from '../public-address.ts';

/** Past this much unsent data a socket gets no more snapshots until it drains; they wait, merged. */
export const SOCKET_HIGH_WATER_BYTES = 1024 * 1024;
/** How often a backed-up socket is looked at again. */
const DRAIN_CHECK_MS = 20;
/**
 * A socket that was sent snapshots this recently waits for the rest of this interval: under a
 * stream of commits each listener gets the latest state a few times a second per interval, not
 * every one of a hundred whole documents a second; a quiet socket's first change goes at once.
 */
export const SNAPSHOT_INTERVAL_MS = 40;

/** The part of a socket the outbox needs. */
export interface OutboxSocket {
  readonly bufferedAmount: number;
  /** A text message; a Buffer holds its UTF-8 bytes (shared with other sockets: never changed). */
  send(message: string | Buffer): void;
}

interface PendingSnapshot {
  /** The one change that waits, as it came (most entries never get a second before they go). */
  only: ListenerDiff | null;
  upserts: Map<string, StoredDocument> | null;
  removed: Set<string> | null;
  initial: boolean;
  confirms: CommitConfirmation | undefined;
}

// Stored documents are never changed in place: one encoding per document object serves every socket.
const encoded = new WeakMap<StoredDocument, string>();
const rebased = new WeakMap<StoredDocument, Map<string, string>>();
/** Whole messages of one changed document by listener id and base: the same bytes for every socket. */
const messages = new WeakMap<StoredDocument, Map<string, Buffer>>();

function encodedText(document: StoredDocument): string {
  let text = encoded.get(document);
  if (text === undefined) {
    text = JSON.stringify(encodeDocument(document));
    encoded.set(document, text);
  }
  return text;
}

/** The document as this client's message carries it, with its download URLs on the client's address. */
function documentText(document: StoredDocument, urls: UrlRebasing): string {
  const text = encodedText(document);
  if (urls.key === undefined) return urls.toClient(text);
  let byBase = rebased.get(document);
  if (!byBase) {
    byBase = new Map();
    rebased.set(document, byBase);
  }
  let moved = byBase.get(urls.key);
  if (moved === undefined) {
    moved = urls.toClient(text);
    byBase.set(urls.key, moved);
  }
  return moved;
}

/**
 * The snapshots one socket has yet to send. Changes that reach a listener in the same tick go
 * out as one message, and a socket that does not keep up gets, once it drains, one message per
 * listener with the latest state rather than every state in between: what waits is bounded by
 * what the listeners watch, never by how many commits passed.
 */
export class SnapshotOutbox {
  private readonly pending = new Map<number, PendingSnapshot>();
  private scheduled: NodeJS.Immediate | null = null;
  private drainCheck: NodeJS.Timeout | null = null;
  private lastSent = Number.NEGATIVE_INFINITY;
  private closed = false;

  constructor(
    private readonly socket: OutboxSocket,
    private readonly urls: UrlRebasing,
  ) {}

  add(listenerId: number, diff: ListenerDiff, initial: boolean): void {
    if (this.closed) return;
    const entry = this.pending.get(listenerId);
    if (!entry) {
      this.pending.set(listenerId, {
        only: diff,
        upserts: null,
        removed: null,
        initial,
        confirms: diff.confirms,
      });
      this.schedule();
      return;
    }
    entry.initial ||= initial;
    if (entry.only) {
      entry.upserts = new Map(entry.only.upserts.map((document) => [document.path, document]));
      entry.removed = new Set(entry.only.removed);
      entry.only = null;
    }
    const upserts = entry.upserts!;
    const removed = entry.removed!;
    for (const document of diff.upserts) {
      removed.delete(document.path);
      upserts.set(document.path, document);
    }
    for (const path of diff.removed) {
      upserts.delete(path);
      removed.add(path);
    }
    // The client learns its own commits from the latest; it sends them one at a time.
    if (diff.confirms) entry.confirms = diff.confirms;
    this.schedule();
  }

  /** A listener that stopped or failed: what it had waiting is no longer wanted. */
  drop(listenerId: number): void {
    this.pending.delete(listenerId);
  }

  /** The connection signed out: nothing that waits may reach it. */
  clear(): void {
    this.pending.clear();
  }

  /** Sends what waits, unless the socket is backed up (then it is looked at again shortly). */
  flush(): void {
    if (this.closed || this.pending.size === 0) return;
    if (this.socket.bufferedAmount > SOCKET_HIGH_WATER_BYTES) {
      this.waitForDrain();
      return;
    }
    const entries = [...this.pending];
    this.pending.clear();
    this.lastSent = performance.now();
    for (const [listenerId, entry] of entries) this.socket.send(this.message(listenerId, entry));
  }

  close(): void {
    this.closed = true;
    this.pending.clear();
    if (this.scheduled) clearImmediate(this.scheduled);
    if (this.drainCheck) clearTimeout(this.drainCheck);
    this.scheduled = null;
    this.drainCheck = null;
  }

  private schedule(): void {
    if (this.scheduled || this.drainCheck) return;
    const wait = this.lastSent + SNAPSHOT_INTERVAL_MS - performance.now();
    if (wait > 0) {
      this.later(wait);
      return;
    }
    this.scheduled = setImmediate(() => {
      this.scheduled = null;
      this.flush();
    });
  }

  private waitForDrain(): void {
    this.later(DRAIN_CHECK_MS);
  }

  private later(ms: number): void {
    if (this.drainCheck) return;
    this.drainCheck = setTimeout(() => {
      this.drainCheck = null;
      this.flush();
    }, ms);
  }

  private message(listenerId: number, entry: PendingSnapshot): string | Buffer {
    const only = entry.only;
    // The common case, a change of one document to a listener that did not write it: shared.
    if (only && only.upserts.length === 1 && only.removed.length === 0 && !entry.initial && !entry.confirms) {
      const document = only.upserts[0]!;
      let byKey = messages.get(document);
      if (!byKey) {
        byKey = new Map();
        messages.set(document, byKey);
      }
      const key = `${listenerId} ${this.urls.key ?? ''}`;
      let bytes = byKey.get(key);
      if (!bytes || this.urls.key === undefined) {
        bytes = Buffer.from(this.text(listenerId, entry));
        if (this.urls.key !== undefined) byKey.set(key, bytes);
      }
      return bytes;
    }
    return this.text(listenerId, entry);
  }

  private text(listenerId: number, entry: PendingSnapshot): string {
    let upserts = '';
    for (const document of entry.only?.upserts ?? entry.upserts!.values()) {
      upserts += `${upserts === '' ? '' : ','}${documentText(document, this.urls)}`;
    }
    // Paths hold no addresses.
    const removed = JSON.stringify(entry.only ? entry.only.removed : [...entry.removed!]);
    const confirms = entry.confirms ? `,"confirms":${JSON.stringify(entry.confirms)}` : '';
    return `{"type":"snapshot","listenerId":${listenerId},"upserts":[${upserts}],"removed":${removed},"initial":${entry.initial}${confirms}}`;
  }
}
