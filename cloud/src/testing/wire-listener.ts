import WebSocket from 'ws';
import { applyPatch } from '../client/local/document-patch.ts';
import type { ServerMessage, WireDocument } from '../client/local/protocol.ts';

/** One snapshot of a document as a listener's socket received it. */
export interface WireSnapshot {
  readonly document: WireDocument | null;
  /** `performance.now()` when it arrived. */
  readonly at: number;
}

/**
 * A bare socket that signs in with a test token and listens to one document, keeping every
 * snapshot it hears in order: what a load or ordering check needs without a client's cache.
 * It takes patches as the SDK does (unless `patches` is false, as an older client) and applies
 * them; a patch that does not fit what it had is kept in `faults`.
 */
export class WireListener {
  readonly snapshots: WireSnapshot[] = [];
  readonly faults: string[] = [];
  /** The codes of the errors that ended its listener. */
  readonly errors: string[] = [];
  private readonly socket: WebSocket;
  private readonly opened: Promise<void>;
  private nextId = 1;
  private readonly replies = new Map<number, (message: ServerMessage & { type: 'reply' }) => void>();
  /** Called with each snapshot as it arrives. */
  onSnapshot: ((snapshot: WireSnapshot) => void) | null = null;

  constructor(
    url: string,
    readonly uid: string,
    /** The local address to connect from (`127.0.0.x` spreads many sockets over addresses). */
    localAddress?: string,
    private readonly patches = true,
  ) {
    const target = new URL('/api/database', url);
    target.protocol = 'ws:';
    this.socket = new WebSocket(target, { localAddress, perMessageDeflate: false });
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    this.socket.on('message', (data) => this.received(String(data)));
  }

  /** Signs in and listens to `path`; resolves once the server took the listener. */
  async listen(path: string): Promise<void> {
    await this.opened;
    await this.request({ type: 'auth', token: `test:${this.uid}` });
    await this.request({ type: 'listen', listenerId: 1, target: { document: path }, patches: this.patches });
  }

  /** Stops reading the socket (the server's side backs up) until `resume`. */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  get latest(): WireDocument | null | undefined {
    return this.snapshots.at(-1)?.document;
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }

  private request(body: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.replies.set(id, (reply) => {
        if (reply.error) reject(new Error(`${reply.error.code}: ${reply.error.message}`));
        else resolve(reply.result);
      });
      this.socket.send(JSON.stringify({ ...body, id }));
    });
  }

  private received(text: string): void {
    const message = JSON.parse(text) as ServerMessage;
    if (message.type === 'reply') {
      this.replies.get(message.id)?.(message);
      this.replies.delete(message.id);
    } else if (message.type === 'listen-error') {
      this.errors.push(message.error.code);
    } else if (message.type === 'snapshot') {
      if (message.patches && !this.patches) this.faults.push('a patch reached a listener that takes none');
      let document = message.upserts[0] ?? null;
      const patch = message.patches?.[0];
      if (patch) {
        const before = this.latest ?? null;
        document = before && applyPatch(before, patch);
        if (!document)
          this.faults.push(`a patch from version ${patch.base} reached version ${before?.version}`);
      }
      const snapshot = { document, at: performance.now() };
      this.snapshots.push(snapshot);
      this.onSnapshot?.(snapshot);
    }
  }
}

/** Versions a listener saw out of order or twice: empty when each was newer than the one before. */
export function versionFaults(snapshots: readonly WireSnapshot[]): string[] {
  const faults: string[] = [];
  for (let i = 1; i < snapshots.length; i++) {
    const before = snapshots[i - 1]!.document?.version ?? 0;
    const after = snapshots[i]!.document?.version ?? 0;
    if (after <= before) faults.push(`version ${after} after ${before}`);
  }
  return faults;
}
