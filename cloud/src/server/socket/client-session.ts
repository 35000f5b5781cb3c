import { randomUUID } from 'node:crypto';
import type { Writable } from 'node:stream';
import type { WebSocket } from 'ws';
import { CloudError } from '../../client/database/cloud-error.ts';
import { describeInput } from '../../client/database/describe-input.ts';
import { fieldMaskOf, maskedFields } from '../../client/database/field-mask.ts';
import { decodeQuery } from '../../client/database/query-codec.ts';
import { documentPathOf } from '../../client/database/resource-path.ts';
import { decodeWrite, type Precondition } from '../../client/database/write-op.ts';
import { SESSION_ENDED_CLOSE_CODE, type ServerMessage, type WireError } from '../../client/local/protocol.ts';
import { encodeDocument } from '../../client/local/remote-document.ts';
import type { Clock } from '../auth/clock.ts';
import type { SessionEndings } from '../auth/session-endings.ts';
import type { DocumentDatabase } from '../database/document-database.ts';
import type { ListenerDiff } from '../database/listener-registry.ts';
import type { StoredDocument } from '../database/stored-document.ts';
import { UNMOVED, type UrlRebasing } from '../public-address.ts';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import type { Authenticator, VerifiedIdentity } from './authenticator.ts';
import { commitReply, replyText } from './commit-reply.ts';
import { SnapshotOutbox } from './snapshot-outbox.ts';
import type { HubConnection } from './socket-hub.ts';
import { payloadOf } from './websocket-frame.ts';
import type { WorkQueue } from './work-queue.ts';

type Incoming = Record<string, unknown> & { type?: unknown; id?: unknown };

/** A live listener as it was asked for, so that it can be started again as another account. */
interface RunningListener {
  readonly target: { document?: unknown; query?: unknown };
  readonly patches: boolean;
  readonly batches: boolean;
  stop: () => void;
}

export interface ClientSessionOptions {
  /** Ends the connection with the account session it signed in with. */
  readonly sessions?: SessionEndings;
  readonly clock?: Clock;
  /** The server's log; the console when absent. */
  readonly log?: ServerLog;
  /** The instance's queue of database requests, shared by its sockets; none: each runs as it arrives. */
  readonly work?: WorkQueue;
  /** Most live listeners one connection may hold. */
  readonly maxListeners?: number;
  /** Told of each account the connection signs in as. */
  readonly signedIn?: (uid: string) => void;
  /**
   * The connection under the WebSocket: snapshots go to it as frames made once for all the
   * sockets that get them, instead of through the library's framing per socket. It must carry
   * uncompressed frames only (the library then writes its own frames to it at once, in order).
   */
  readonly stream?: Writable;
}

/** Longest delay a timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function toWireError(error: unknown, log: ServerLog): WireError {
  if (error instanceof CloudError) {
    return error.retryAfterMs === undefined
      ? { code: error.code, message: error.message }
      : { code: error.code, message: error.message, retryAfterMs: error.retryAfterMs };
  }
  log.error({ err: error }, 'Database request failed:');
  return { code: 'internal', message: 'The request failed on the server' };
}

function preconditionsOf(value: unknown): Precondition[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new CloudError('invalid-argument', 'Preconditions must be a list');
  return value.map((entry) => {
    const { path, version } = (entry ?? {}) as { path?: unknown; version?: unknown };
    if (typeof path !== 'string' || typeof version !== 'number' || !Number.isInteger(version)) {
      throw new CloudError('invalid-argument', 'A precondition is {path, version}');
    }
    return { path: documentPathOf(path), version };
  });
}

function commitIdOf(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 64) {
    throw new CloudError('invalid-argument', 'A commit id must be a short string');
  }
  return value;
}

/**
 * One client's socket: answers its requests in order, holds its verified identity and its live
 * listeners. Bad messages get an error reply; the socket stays open.
 */
export class ClientSession implements HubConnection {
  readonly id = randomUUID();
  private currentUid: string | null = null;
  private expiresAt: number | null = null;
  private unwatch: (() => void) | null = null;
  private expiry: NodeJS.Timeout | null = null;
  private device: string | null = null;
  /** Told when the device this connection speaks for, or its account, changes. */
  onDeviceChange: ((session: ClientSession) => void) | null = null;
  private readonly listeners = new Map<number, RunningListener>();
  /** Messages that arrived while an `auth` was being verified; they run after it, in order. */
  private readonly backlog: string[] = [];
  private authPending = false;
  private waitingCommit = false;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly database: DocumentDatabase,
    private readonly authenticator: Authenticator,
    /** The client's address, which per-address limits count against. */
    private readonly address?: string,
    private readonly urls: UrlRebasing = UNMOVED,
    private readonly options: ClientSessionOptions = {},
  ) {
    this.log = options.log ?? fallbackServerLog();
    const stream = options.stream;
    this.outbox = new SnapshotOutbox(
      {
        get bufferedAmount() {
          return socket.bufferedAmount;
        },
        write: (frames) => {
          if (this.closed || socket.readyState !== socket.OPEN) return true;
          if (!stream) {
            for (const frame of frames) socket.send(payloadOf(frame), { binary: false });
            return socket.bufferedAmount === 0;
          }
          if (frames.length === 1) return stream.write(frames[0]);
          // Several listeners' snapshots leave in one write.
          stream.cork();
          let taken = true;
          for (const frame of frames) taken = stream.write(frame) && taken;
          stream.uncork();
          return taken;
        },
      },
      urls,
    );
  }

  private readonly log: ServerLog;
  private readonly outbox: SnapshotOutbox;

  get uid(): string | null {
    return this.currentUid;
  }

  get deviceToken(): string | null {
    return this.device;
  }

  /**
   * Requests run as they arrive, except that those after an `auth` wait for it to be verified,
   * and those after a commit that waits for another instance's locks wait for that commit.
   */
  receive(message: string): void {
    const raw = this.urls.fromClient(message);
    if (this.authPending || this.waitingCommit) this.backlog.push(raw);
    else void this.handle(raw);
  }

  /** A commit that waits: the requests after it wait too, so that they see it as they would have. */
  private inOrder<T>(result: T | Promise<T>): T | Promise<T> {
    if (!(result instanceof Promise)) return result;
    this.waitingCommit = true;
    return result.finally(() => {
      this.waitingCommit = false;
      this.runBacklog();
    });
  }

  private runBacklog(): void {
    while (!this.authPending && !this.waitingCommit && this.backlog.length > 0)
      void this.handle(this.backlog.shift()!);
  }

  close(): void {
    this.closed = true;
    this.outbox.close();
    this.stopListeners();
    this.setIdentity(null);
  }

  private stopListeners(): void {
    for (const listener of this.listeners.values()) listener.stop();
    this.listeners.clear();
    this.outbox.clear();
  }

  terminate(): void {
    this.socket.terminate();
  }

  sendEvent(channel: string, payload: unknown): boolean {
    return this.send({ type: 'event', channel, payload });
  }

  private send(message: ServerMessage): boolean {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return false;
    // A reply goes after the snapshots that are ready, as the client would have them in order.
    if (message.type !== 'event') this.outbox.flush();
    const text = message.type === 'reply' ? replyText(message.id, message.result, this.urls) : null;
    this.socket.send(text ?? this.urls.toClient(JSON.stringify(message)));
    return true;
  }

  private async handle(raw: string): Promise<void> {
    let message: Incoming;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      message = parsed as Incoming;
    } catch {
      this.send({
        type: 'error',
        error: { code: 'invalid-argument', message: 'Messages must be JSON objects' },
      });
      return;
    }
    const id = message.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      this.send({
        type: 'error',
        error: { code: 'invalid-argument', message: 'A request needs a numeric id' },
      });
      return;
    }
    if (message.type === 'auth') this.authPending = true;
    try {
      const work = this.options.work;
      const queued = work !== undefined && message.type !== 'auth' && message.type !== 'unlisten';
      const result = queued
        ? await work.run(() => this.dispatch(message), message.type === 'commit')
        : await this.dispatch(message);
      this.send({ type: 'reply', id, result: result ?? null });
    } catch (error) {
      this.send({ type: 'reply', id, error: toWireError(error, this.log) });
    } finally {
      if (message.type === 'auth') {
        this.authPending = false;
        this.runBacklog();
      }
    }
  }

  private async dispatch(message: Incoming): Promise<unknown> {
    if (message.type !== 'auth' && this.expiresAt !== null && this.now() >= this.expiresAt) {
      // The refusal goes out before the close.
      this.sessionEnded(true);
      throw new CloudError('unauthenticated', 'The ID token has expired; refresh it and sign in again');
    }
    const caller = { uid: this.currentUid, address: this.address };
    switch (message.type) {
      case 'auth':
        return this.authenticate(message.token);
      case 'get': {
        if (typeof message.path !== 'string') throw new CloudError('invalid-argument', 'get needs a path');
        const path = documentPathOf(message.path);
        if (message.transaction === undefined) {
          const mask = message.fields === undefined ? undefined : fieldMaskOf(message.fields);
          const document = this.database.get(path, caller);
          if (!document) return { document: null };
          // Access is judged on the whole document; only the answer is cut down.
          return {
            document: encodeDocument(
              mask ? { ...document, fields: maskedFields(document.fields, mask) } : document,
            ),
          };
        }
        // Transactions are optimistic: a read takes no lock; the commit checks the versions read.
        const { reads } = (message.transaction ?? {}) as { reads?: unknown };
        const document = this.database.transactionGet(path, caller, preconditionsOf(reads));
        return { document: document ? encodeDocument(document) : null };
      }
      case 'query':
        return { documents: this.database.query(decodeQuery(message.query), caller).map(encodeDocument) };
      case 'count':
        return { count: this.database.count(decodeQuery(message.query), caller) };
      case 'commit': {
        if (!Array.isArray(message.writes))
          throw new CloudError('invalid-argument', 'commit needs a list of writes');
        const writes = message.writes.map(decodeWrite);
        const preconditions = preconditionsOf(message.preconditions);
        if (message.commitId !== undefined) {
          const result = await this.inOrder(
            this.database.commitOnceWhenFree(commitIdOf(message.commitId), writes, caller, preconditions),
          );
          const sent = message.takesAsSent === true ? writes : undefined;
          const byIndex = message.asSentByIndex === true;
          let heardBy: ((document: StoredDocument) => boolean) | undefined;
          // The socket's listeners read as the account that committed, unless it changed meanwhile.
          const sameReader = this.currentUid === caller.uid;
          if (
            message.takesHeard === true &&
            sameReader &&
            !this.closed &&
            this.socket.readyState === this.socket.OPEN
          ) {
            // The author's listeners hear the commit before its reply: what went is known now.
            this.outbox.flush();
            heardBy = (document) => this.outbox.hasSent(document);
          }
          return commitReply(result.commitTime, result.written, result.duplicate, sent, byIndex, heardBy);
        }
        const result = await this.inOrder(this.database.commitWhenFree(writes, caller, preconditions));
        return commitReply(result.commitTime, this.database.written(caller, writes, result));
      }
      case 'listen':
        return this.listen(message);
      case 'device': {
        // Pushes reach a device only while it is signed in to the account its token belongs to,
        // so claiming another's token gets nothing.
        const token = message.token;
        if (token !== null && (typeof token !== 'string' || token === '' || token.length > 200))
          throw new CloudError('invalid-argument', 'device needs a push token or null');
        this.device = token;
        this.onDeviceChange?.(this);
        return null;
      }
      case 'unlisten': {
        const listenerId = message.listenerId;
        if (typeof listenerId !== 'number')
          throw new CloudError('invalid-argument', 'unlisten needs a listenerId');
        this.listeners.get(listenerId)?.stop();
        this.listeners.delete(listenerId);
        this.outbox.drop(listenerId);
        return null;
      }
      default:
        throw new CloudError('invalid-argument', `Unknown request type: ${describeInput(message.type)}`);
    }
  }

  private async authenticate(token: unknown): Promise<{ uid: string | null }> {
    if (token !== null && typeof token !== 'string') {
      throw new CloudError('invalid-argument', 'auth needs a token string or null');
    }
    if (token === null) {
      this.setIdentity(null);
      return { uid: null };
    }
    let verified: VerifiedIdentity | null = null;
    try {
      verified = await this.authenticator.verify(token);
    } catch (error) {
      this.log.error({ reason: (error as Error).message }, 'Token verification failed:');
    }
    if (this.closed) verified = null;
    this.setIdentity(verified);
    if (!verified) throw new CloudError('unauthenticated', 'The ID token is not valid; signed out');
    return { uid: verified.uid };
  }

  /** The identity lasts as long as its token and its account session, whichever ends first. */
  private setIdentity(verified: VerifiedIdentity | null): void {
    const before = this.currentUid;
    this.setIdentityOnly(verified);
    if (before === this.currentUid) return;
    this.restartListeners();
    if (this.device !== null) this.onDeviceChange?.(this);
  }

  /**
   * Listeners read as the account the socket is signed in to: when it changes, each starts again
   * as the new one (a first snapshot, or the refusal), never going on as the one that ended.
   */
  private restartListeners(): void {
    if (this.closed) return;
    for (const [listenerId, listener] of [...this.listeners]) {
      listener.stop();
      this.outbox.drop(listenerId);
      try {
        listener.stop = this.startListener(listenerId, listener.target, listener.patches, listener.batches);
      } catch (error) {
        this.listeners.delete(listenerId);
        this.send({ type: 'listen-error', listenerId, error: toWireError(error, this.log) });
      }
    }
  }

  private setIdentityOnly(verified: VerifiedIdentity | null): void {
    this.unwatch?.();
    this.unwatch = null;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    this.currentUid = verified?.uid ?? null;
    this.expiresAt = verified?.expiresAt ?? null;
    if (!verified) return;
    this.options.signedIn?.(verified.uid);
    if (verified.sessionId && this.options.sessions) {
      this.unwatch = this.options.sessions.watch({
        uid: verified.uid,
        sessionId: verified.sessionId,
        end: () => this.sessionEnded(),
      });
    }
    if (verified.expiresAt !== undefined) {
      const delay = Math.min(MAX_TIMER_MS, Math.max(0, verified.expiresAt - this.now()));
      this.expiry = setTimeout(() => this.sessionEnded(), delay);
      this.expiry.unref();
    }
  }

  /**
   * Signs the connection out and closes it: its listeners stop at once, and the client learns
   * to sign in again (with a fresh token, or not at all when the session is over).
   */
  private sessionEnded(afterReply = false): void {
    this.stopListeners();
    this.setIdentity(null);
    const close = () => {
      if (this.socket.readyState === this.socket.OPEN || this.socket.readyState === this.socket.CONNECTING) {
        this.socket.close(SESSION_ENDED_CLOSE_CODE, 'The session ended');
      }
    };
    if (afterReply) setImmediate(close);
    else close();
  }

  private now(): number {
    return this.options.clock?.now() ?? Date.now();
  }

  private listen(message: Incoming): null {
    const { listenerId, target, patches, batches } = message as {
      listenerId?: unknown;
      target?: unknown;
      patches?: unknown;
      batches?: unknown;
    };
    if (typeof listenerId !== 'number' || !Number.isSafeInteger(listenerId)) {
      throw new CloudError('invalid-argument', 'listen needs a numeric listenerId');
    }
    if (this.listeners.has(listenerId))
      throw new CloudError('already-exists', `Listener ${listenerId} exists`);
    const max = this.options.maxListeners;
    if (max !== undefined && this.listeners.size >= max) {
      throw new CloudError(
        'resource-exhausted',
        `A connection holds at most ${max} listeners; stop some first`,
      );
    }
    if (typeof target !== 'object' || target === null)
      throw new CloudError('invalid-argument', 'listen needs a target');
    const t = target as RunningListener['target'];
    // Clients that apply patches, or read several listeners' snapshots in one message, say so;
    // older ones get whole documents, one message per listener.
    const stop = this.startListener(listenerId, t, patches === true, batches === true);
    this.listeners.set(listenerId, { target: t, patches: patches === true, batches: batches === true, stop });
    return null;
  }

  /** Starts a listener as the account the socket is signed in to now; throws when refused. */
  private startListener(
    listenerId: number,
    target: RunningListener['target'],
    patches: boolean,
    batches: boolean,
  ): () => void {
    const caller = { uid: this.currentUid, address: this.address };
    let initial = true;
    const sink = {
      next: (diff: ListenerDiff, paced?: boolean) => {
        if (this.closed) return;
        this.outbox.add(listenerId, diff, initial, paced);
        initial = false;
      },
      error: (error: CloudError) => {
        this.listeners.delete(listenerId);
        this.outbox.drop(listenerId);
        this.send({ type: 'listen-error', listenerId, error: toWireError(error, this.log) });
      },
    };
    if (patches) this.outbox.takesPatches(listenerId);
    if (batches) this.outbox.takesBatches(listenerId);
    try {
      return typeof target.document === 'string'
        ? this.database.listenDocument(documentPathOf(target.document), caller, sink)
        : this.database.listenQuery(decodeQuery(target.query), caller, sink);
    } catch (error) {
      this.outbox.drop(listenerId);
      throw error;
    }
  }
}
