import type { CloudError } from '../../database/cloud-error.ts';
import type { QuerySpec } from '../../database/query-spec.ts';
import type { Unsubscribe } from '../../database/types.ts';
import type { WriteOp } from '../../database/write-op.ts';
import type { RemoteDocument } from '../remote-document.ts';

export type ReadSource = 'default' | 'server' | 'cache';

export interface DocumentView {
  /** `null`: the document does not exist (as far as this device knows). */
  readonly document: RemoteDocument | null;
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface QueryResultView {
  readonly documents: readonly RemoteDocument[];
  /** Paths of the documents that carry writes the cloud has not confirmed yet. */
  readonly pending: ReadonlySet<string>;
  readonly fromCache: boolean;
}

export interface ServerHandlers {
  /** `confirms`: the change comes from this user's commit with that id, which is thereby confirmed. */
  next(
    upserts: RemoteDocument[],
    removed: string[],
    initial: boolean,
    confirms?: { commitId: string; commitTime: number },
  ): void;
  error(error: CloudError): void;
}

/** A commit the cloud confirmed, with what it left at its paths (see `CommitReply`). */
export interface CommitOutcome {
  readonly commitTime: number;
  readonly duplicate?: boolean;
  readonly documents: readonly RemoteDocument[];
  readonly missing: readonly string[];
}

/** The cloud as the view reaches it: plain reads, live listeners and commits with ids. */
export interface ViewBackend {
  /** `fields`: only these top-level fields come back. */
  getDocument(path: string, fields?: readonly string[]): Promise<RemoteDocument | null>;
  runQuery(spec: QuerySpec): Promise<RemoteDocument[]>;
  listenDocument(path: string, handlers: ServerHandlers): Unsubscribe;
  listenQuery(spec: QuerySpec, handlers: ServerHandlers): Unsubscribe;
  commitOnce(writes: readonly WriteOp[], commitId: string): Promise<CommitOutcome>;
}

/** What the view needs to know of the connection. */
export interface ViewConnection {
  readonly online: boolean | null;
  /** Opens the connection if it waits for its first use. */
  connect(): void;
  onOnlineChange(handler: (online: boolean) => void): Unsubscribe;
  onUserVerified(handler: (uid: string | null) => void): Unsubscribe;
  /** The last uid `onUserVerified` told, for a view made after it; `undefined` before the first. */
  readonly verifiedUser?: string | null;
}
