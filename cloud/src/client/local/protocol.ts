import type { CloudErrorCode } from '../database/cloud-error.ts';
import type { WireQuery } from '../database/query-codec.ts';
import type { WireValue } from '../database/value-codec.ts';
import type { WireWriteOp } from '../database/write-op.ts';
import type { WirePatch } from './document-patch.ts';

/**
 * Messages over the one WebSocket between a client and the local cloud, as JSON. Requests
 * carry an `id` that their reply repeats; listeners have ids of their own.
 */

export interface WireDocument {
  readonly path: string;
  readonly fields: { [key: string]: WireValue };
  /** Microseconds since the epoch. */
  readonly createTime: number;
  readonly updateTime: number;
  readonly version: number;
}

export type ListenTarget = { readonly document: string } | { readonly query: WireQuery };

export type ClientMessage =
  | { type: 'auth'; id: number; token: string | null }
  /** Inside a transaction the read takes no lock: it only checks that the earlier reads still hold. */
  /** `fields`: only these top-level fields are sent back (not inside a transaction). */
  | { type: 'get'; id: number; path: string; transaction?: WireTransactionRead; fields?: string[] }
  | { type: 'query'; id: number; query: WireQuery }
  | { type: 'count'; id: number; query: WireQuery }
  | {
      type: 'commit';
      id: number;
      writes: WireWriteOp[];
      /** A transaction's reads: the commit fails with `aborted` if any of them has changed. */
      preconditions?: Array<{ path: string; version: number }>;
      /** Outside transactions: the server applies a commit with an id it has seen once only. */
      commitId?: string;
      /** The client keeps what it sent: the reply may name documents left as sent (`asSent`). */
      takesAsSent?: boolean;
      /** With `takesAsSent`: they may be named by their writes' places instead (`sentAt`). */
      asSentByIndex?: boolean;
      /**
       * The client keeps what its listeners were sent: the reply may name documents one of this
       * socket's listeners was sent just before it, as the caller may read them (`heard`).
       */
      takesHeard?: boolean;
    }
  /**
   * `patches`: the client applies patches to the documents it was sent (else it gets them whole).
   * `batches`: it reads this listener's snapshots in a `snapshots` message with others'.
   */
  | {
      type: 'listen';
      id: number;
      listenerId: number;
      target: ListenTarget;
      patches?: boolean;
      batches?: boolean;
    }
  | { type: 'unlisten'; id: number; listenerId: number };

export interface WireTransactionRead {
  /** What the transaction read so far; the read fails with `aborted` if any of it has changed. */
  readonly reads: Array<{ path: string; version: number }>;
}

export interface WireError {
  readonly code: CloudErrorCode;
  readonly message: string;
  /** With `resource-exhausted` from a busy server: how long to wait before sending it again. */
  readonly retryAfterMs?: number;
}

/** A listener's change: for a query, documents added or changed and paths that left; the first one holds everything. */
export interface SnapshotMessage {
  type: 'snapshot';
  listenerId: number;
  upserts: WireDocument[];
  /** To listeners that take them: changed documents as what changed since the one sent last. */
  patches?: WirePatch[];
  removed: string[];
  initial: boolean;
  /** This change comes from one of the listening user's own commits (sent with an id). */
  confirms?: { commitId: string; commitTime: number };
}

export type ServerMessage =
  | { type: 'reply'; id: number; result?: unknown; error?: WireError }
  | SnapshotMessage
  /** Several listeners' snapshots of one interval, in order, to listeners that take them so. */
  | { type: 'snapshots'; snapshots: SnapshotMessage[] }
  | { type: 'listen-error'; listenerId: number; error: WireError }
  | { type: 'event'; channel: string; payload: unknown }
  /** A message that could not be answered by id (not JSON, no id). */
  | { type: 'error'; error: WireError };

/**
 * The reply to a commit; `duplicate`: its id was seen before, and it was not applied again.
 * `documents` and `missing`: what the commit left at its paths (as they stand now for a
 * duplicate), so the cache holds the cloud's values rather than its own working-out; a path the
 * caller may not read is in neither.
 */
export interface CommitReply {
  readonly commitTime: number;
  readonly duplicate?: boolean;
  readonly documents: WireDocument[];
  readonly missing: string[];
  /**
   * To a client that takes them: documents the commit left exactly as the client's last write to
   * each path sent them (a whole set with no field values), which the caller may read whole; only
   * their times and version, the fields being those sent.
   */
  readonly asSent?: WireVersion[];
  /**
   * `asSent` to a client that asks for it by index: the documents the writes at these places of
   * the commit left as they sent them, created at `createTimes` (in the same order), updated at
   * the commit time, at `version`.
   */
  readonly sentAt?: WireSentAt;
  /**
   * To a client that takes them: documents the commit left that a listener of this socket was
   * sent, whole or as a patch, before this reply, at these versions or later ones; the client
   * takes them from there instead of a second copy (a large album is sent once per commit, as
   * its change).
   */
  readonly heard?: WireHeard[];
}

/** A document a listener of the socket was sent at this version or a later one. */
export interface WireHeard {
  readonly path: string;
  readonly version: number;
}

export interface WireSentAt {
  readonly writes: number[];
  readonly createTimes: number[];
  readonly version: number;
}

/** A document's times and version, without its fields. */
export interface WireVersion {
  readonly path: string;
  readonly createTime: number;
  readonly updateTime: number;
  readonly version: number;
}

export interface AuthResult {
  readonly uid: string | null;
}

/**
 * The server closes a socket with this code when the session it was signed in with ends (signed
 * out, revoked, deleted) or its ID token expires: the client signs in again with a fresh token.
 */
export const SESSION_ENDED_CLOSE_CODE = 4401;
