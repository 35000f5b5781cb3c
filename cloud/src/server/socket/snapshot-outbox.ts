import { diffFields, type WirePatch } from '../../client/local/document-patch.ts';
import type { WireDocument } from '../../client/local/protocol.ts';
import type { CommitConfirmation, ListenerDiff } from '../database/listener-registry.ts';
import type { StoredDocument } from '../database/stored-document.ts';
import { encodeStoredDocument, storedDocumentText } from '../database/stored-encoding.ts';
import type { UrlRebasing } from '../public-address.ts';
import { textFrame } from './websocket-frame.ts';

/** Past this much unsent data a socket gets no more snapshots until it drains; they wait, merged. */
export const SOCKET_HIGH_WATER_BYTES = 1024 * 1024;
/** How often a backed-up socket is looked at again. */
const DRAIN_CHECK_MS = 20;
/**
 * A socket that was sent snapshots this recently waits for the rest of this interval: under a
 * stream of commits each listener gets the latest state a few times a second per interval, not
 * every one of a hundred whole documents a second; a quiet socket's first change goes at once.
 */
export const SNAPSHOT_INTERVAL_MS = 100;

/** The part of a socket the outbox needs. */
export interface OutboxSocket {
  readonly bufferedAmount: number;
  /**
   * Whole WebSocket frames, in one write (shared with other sockets: never changed). `false`:
   * the socket holds some of what it was given back, so `bufferedAmount` is worth a look first.
   */
  write(frames: readonly Buffer[]): boolean;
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
const wire = new WeakMap<StoredDocument, WireDocument>();
const encoded = new WeakMap<StoredDocument, string>();
const rebased = new WeakMap<StoredDocument, Map<string, string>>();
/** A change's patch text by the document sent before it (`null`: the whole document is shorter). */
const patches = new WeakMap<StoredDocument, WeakMap<StoredDocument, string | null>>();
/**
 * Whole frames of one changed document by the document the listener had before (or none) and
 * by listener id and address base: the same bytes for every socket.
 */
const messages = new WeakMap<StoredDocument, WeakMap<StoredDocument | typeof WHOLE, Map<string, Buffer>>>();
const WHOLE = {};

function wireOf(document: StoredDocument): WireDocument {
  let encodedDocument = wire.get(document);
  if (encodedDocument === undefined) {
    encodedDocument = encodeStoredDocument(document);
    wire.set(document, encodedDocument);
  }
  return encodedDocument;
}

function encodedText(document: StoredDocument): string {
  let text = encoded.get(document);
  if (text === undefined) {
    text = storedDocumentText(document);
    encoded.set(document, text);
  }
  return text;
}

/** What changed from `base` to `document`, as patch text, or `null` when it is no shorter than the whole. */
function patchText(base: StoredDocument, document: StoredDocument): string | null {
  let byBase = patches.get(document);
  if (!byBase) {
    byBase = new WeakMap();
    patches.set(document, byBase);
  }
  let text = byBase.get(base);
  if (text === undefined) {
    const after = wireOf(document);
    const ops = base.path === document.path ? diffFields(wireOf(base).fields, after.fields) : null;
    const patch: WirePatch | null = ops && {
      path: document.path,
      base: base.version,
      createTime: document.createTime,
      updateTime: document.updateTime,
      ops,
      version: document.version,
    };
    const candidate = patch && JSON.stringify(patch);
    text = candidate !== null && candidate.length < encodedText(document).length ? candidate : null;
    byBase.set(base, text);
  }
  return text;
}

/** The document as this client's message carries it, with its download URLs on the client's address. */
export function documentText(document: StoredDocument, urls: UrlRebasing): string {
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
 * what the listeners watch, never by how many commits passed. A listener whose client applies
 * patches gets a changed document as what changed since the one it was sent last.
 */
export class SnapshotOutbox {
  private readonly pending = new Map<number, PendingSnapshot>();
  /** Per listener that takes patches: the documents it was sent last, by path. */
  private readonly sent = new Map<number, Map<string, StoredDocument>>();
  /** Listeners whose client reads several listeners' snapshots in one message. */
  private readonly batching = new Set<number>();
  /** Its turn is taken (soon or after a wait): a change meanwhile waits for it. */
  private scheduled = false;
  /** The turn taken is a backed-up socket's look at whether it drained. */
  private drainWait = false;
  private lastSent = Number.NEGATIVE_INFINITY;
  private closed = false;
  /** The socket held back some of the last write: it may be backed up. */
  private behind = false;

  constructor(
    private readonly socket: OutboxSocket,
    private readonly urls: UrlRebasing,
  ) {}

  /** `paced`: already held to an interval where it was worked out: it goes on the next turn. */
  add(listenerId: number, diff: ListenerDiff, initial: boolean, paced = false): void {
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
      this.schedule(paced);
      return;
    }
    entry.initial ||= initial;
    const only = entry.only;
    // A document listener's next state of its one document replaces the one that waits: the
    // common case under a stream of commits, with nothing to merge.
    if (
      only &&
      only.upserts.length === 1 &&
      only.removed.length === 0 &&
      diff.upserts.length === 1 &&
      diff.removed.length === 0 &&
      only.upserts[0]!.path === diff.upserts[0]!.path
    ) {
      entry.only = diff;
      if (diff.confirms) entry.confirms = diff.confirms;
      this.schedule(paced);
      return;
    }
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
    this.schedule(paced);
  }

  /** The listener's client applies patches to the documents it was sent (before its first snapshot). */
  takesPatches(listenerId: number): void {
    this.sent.set(listenerId, new Map());
  }

  /** The listener's client reads it with others in one `snapshots` message (before its first snapshot). */
  takesBatches(listenerId: number): void {
    this.batching.add(listenerId);
  }

  /** A listener that stopped or failed: what it had waiting is no longer wanted. */
  drop(listenerId: number): void {
    this.pending.delete(listenerId);
    this.sent.delete(listenerId);
    this.batching.delete(listenerId);
  }

  /** The connection signed out: nothing that waits may reach it. */
  clear(): void {
    this.pending.clear();
    this.sent.clear();
    this.batching.clear();
  }

  /** Sends what waits, unless the socket is backed up (then it is looked at again shortly). */
  flush(): void {
    if (this.closed || this.pending.size === 0) return;
    // A socket that took all it was given last time is not looked at: most sockets, on every turn.
    if (this.behind) {
      if (this.socket.bufferedAmount > SOCKET_HIGH_WATER_BYTES) {
        this.waitForDrain();
        return;
      }
      this.behind = false;
    }
    const frames: Buffer[] = [];
    // One message for all the listeners whose client takes them so, once there are several.
    let batched = 0;
    if (this.batching.size > 1 && this.pending.size > 1)
      for (const listenerId of this.pending.keys()) if (this.batching.has(listenerId)) batched++;
    const batch: string[] = [];
    for (const [listenerId, entry] of this.pending) {
      if (batched > 1 && this.batching.has(listenerId)) batch.push(this.messageText(listenerId, entry));
      else frames.push(this.message(listenerId, entry));
    }
    if (batch.length > 0) frames.push(textFrame(`{"type":"snapshots","snapshots":[${batch.join(',')}]}`));
    this.pending.clear();
    this.lastSent = performance.now();
    if (!this.socket.write(frames)) this.behind = true;
  }

  close(): void {
    this.closed = true;
    this.pending.clear();
    this.sent.clear();
    if (this.scheduled) turns.cancel(this);
    this.scheduled = false;
  }

  private schedule(paced: boolean): void {
    if (paced && !this.drainWait) {
      // A socket that waits for its interval goes now instead.
      if (this.scheduled) turns.cancel(this);
      this.scheduled = true;
      turns.take(this, 0);
      return;
    }
    if (this.scheduled) return;
    this.scheduled = true;
    turns.take(this, this.lastSent + SNAPSHOT_INTERVAL_MS - performance.now());
  }

  private waitForDrain(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.drainWait = true;
    turns.take(this, DRAIN_CHECK_MS);
  }

  /** Its turn came. */
  wake(): void {
    this.scheduled = false;
    this.drainWait = false;
    this.flush();
  }

  private message(listenerId: number, entry: PendingSnapshot): Buffer {
    const only = entry.only;
    const sent = this.sent.get(listenerId);
    if (entry.initial) sent?.clear();
    // The common case, a change of one document to a listener that did not write it: shared.
    if (only && only.upserts.length === 1 && only.removed.length === 0 && !entry.initial && !entry.confirms) {
      const document = only.upserts[0]!;
      const base = sent?.get(document.path);
      sent?.set(document.path, document);
      let byBase = messages.get(document);
      if (!byBase) {
        byBase = new WeakMap();
        messages.set(document, byBase);
      }
      let byKey = byBase.get(base ?? WHOLE);
      if (!byKey) {
        byKey = new Map();
        byBase.set(base ?? WHOLE, byKey);
      }
      const key = `${listenerId} ${this.urls.key ?? ''}`;
      let bytes = byKey.get(key);
      if (!bytes || this.urls.key === undefined) {
        bytes = textFrame(this.text(listenerId, entry, base ? new Map([[document.path, base]]) : undefined));
        if (this.urls.key !== undefined) byKey.set(key, bytes);
      }
      return bytes;
    }
    return textFrame(this.messageText(listenerId, entry));
  }

  /** The listener's message, patched against what was sent before it, which it then becomes. */
  private messageText(listenerId: number, entry: PendingSnapshot): string {
    const sent = this.sent.get(listenerId);
    if (entry.initial) sent?.clear();
    const text = this.text(listenerId, entry, sent);
    if (sent) {
      for (const document of entry.only?.upserts ?? entry.upserts!.values())
        sent.set(document.path, document);
      for (const path of entry.only?.removed ?? entry.removed!) sent.delete(path);
    }
    return text;
  }

  /** `bases`: what the listener was sent before, when it takes patches. */
  private text(
    listenerId: number,
    entry: PendingSnapshot,
    bases?: ReadonlyMap<string, StoredDocument>,
  ): string {
    let upserts = '';
    let patched = '';
    for (const document of entry.only?.upserts ?? entry.upserts!.values()) {
      const base = bases?.get(document.path);
      const patch = base ? patchText(base, document) : null;
      if (patch !== null) patched += `${patched === '' ? '' : ','}${this.urls.toClient(patch)}`;
      else upserts += `${upserts === '' ? '' : ','}${documentText(document, this.urls)}`;
    }
    // Paths hold no addresses.
    const removed = JSON.stringify(entry.only ? entry.only.removed : [...entry.removed!]);
    const confirms = entry.confirms ? `,"confirms":${JSON.stringify(entry.confirms)}` : '';
    const patchesPart = patched === '' ? '' : `,"patches":[${patched}]`;
    return `{"type":"snapshot","listenerId":${listenerId},"upserts":[${upserts}]${patchesPart},"removed":${removed},"initial":${entry.initial}${confirms}}`;
  }
}

/**
 * When waiting outboxes flush: all those due in the same few milliseconds on one timer, and all
 * those due at once on one turn of the event loop, however many sockets there are.
 */
class Turns {
  private static readonly STEP_MS = 5;
  private readonly now = new Set<SnapshotOutbox>();
  private immediate: NodeJS.Immediate | null = null;
  private readonly steps = new Map<number, { outboxes: Set<SnapshotOutbox>; timer: NodeJS.Timeout }>();
  private readonly stepOf = new Map<SnapshotOutbox, number>();

  take(outbox: SnapshotOutbox, waitMs: number): void {
    if (waitMs <= 0) {
      this.now.add(outbox);
      this.immediate ??= setImmediate(() => this.runNow());
      return;
    }
    const step = Math.ceil((performance.now() + waitMs) / Turns.STEP_MS);
    let entry = this.steps.get(step);
    if (!entry) {
      const outboxes = new Set<SnapshotOutbox>();
      const timer = setTimeout(() => this.runStep(step), step * Turns.STEP_MS - performance.now());
      entry = { outboxes, timer };
      this.steps.set(step, entry);
    }
    entry.outboxes.add(outbox);
    this.stepOf.set(outbox, step);
  }

  cancel(outbox: SnapshotOutbox): void {
    this.now.delete(outbox);
    const step = this.stepOf.get(outbox);
    if (step === undefined) return;
    this.stepOf.delete(outbox);
    const entry = this.steps.get(step);
    entry?.outboxes.delete(outbox);
    if (entry && entry.outboxes.size === 0) {
      clearTimeout(entry.timer);
      this.steps.delete(step);
    }
  }

  private runNow(): void {
    this.immediate = null;
    const due = [...this.now];
    this.now.clear();
    wakeAll(due);
  }

  private runStep(step: number): void {
    const entry = this.steps.get(step);
    this.steps.delete(step);
    if (!entry) return;
    for (const outbox of entry.outboxes) this.stepOf.delete(outbox);
    wakeAll(entry.outboxes);
  }
}

/** One socket's failure does not keep the others waiting; it still surfaces, after them. */
function wakeAll(outboxes: Iterable<SnapshotOutbox>): void {
  let failure: { error: unknown } | null = null;
  for (const outbox of outboxes) {
    try {
      outbox.wake();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

const turns = new Turns();
