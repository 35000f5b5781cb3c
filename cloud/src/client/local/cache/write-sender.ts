import { CloudError, type CloudErrorCode } from '../../database/cloud-error.ts';
import { encodeDocument } from '../remote-document.ts';
import type { PendingWrite, PendingWriteQueue } from './pending-write-queue.ts';
import type { TabChannel } from './tab-channel.ts';
import type { CommitOutcome, ViewBackend, ViewConnection } from './view-backend.ts';
import { retryDelayFor } from './write-retry.ts';

// A write refused for one of these may succeed later; any other refusal is final and rolls it back.
const TRANSIENT: ReadonlySet<CloudErrorCode> = new Set([
  'unavailable',
  'deadline-exceeded',
  'internal',
  'resource-exhausted',
  'unknown',
  'cancelled',
  'aborted',
  'unauthenticated',
]);
const RETRY_DELAY_MS = { initial: 250, max: 30_000 };

/** What the sender asks of the view it sends for. */
export interface SenderHost {
  readonly closed: boolean;
  /** The user the cloud confirmed in this session; `undefined` until then. */
  readonly user: string | null | undefined;
  applyConfirmed(write: PendingWrite, outcome: CommitOutcome): void;
  applyRefused(write: PendingWrite, failure: CloudError): void;
}

/**
 * Sends the queue to the cloud, one write at a time and in order, from the tab that owns it:
 * a write turned away for now is sent again after a growing pause, one refused for good is
 * handed back to be rolled back. Every tab hears how each write ended.
 */
export class WriteSender {
  /** This tab sends the queue (the other tabs of the browser only add to it). */
  private owner = false;
  private sending: PendingWrite | null = null;
  /** Settles when the write being sent is confirmed or refused. */
  private sendingDone: Promise<void> = Promise.resolve();
  /** Server snapshots that arrived while a write was being sent, applied once it is settled. */
  private held: Array<() => void> = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_DELAY_MS.initial;

  constructor(
    private readonly host: SenderHost,
    private readonly queue: PendingWriteQueue,
    private readonly backend: ViewBackend,
    private readonly connection: ViewConnection,
    private readonly tabs: TabChannel,
  ) {}

  /** From now on this tab sends the queue. */
  becomeOwner(): void {
    this.owner = true;
    this.flush();
  }

  /** The cloud can be reached again: what waits is sent at once. */
  cloudBack(): void {
    this.retryDelay = RETRY_DELAY_MS.initial;
    this.flush();
  }

  stop(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  /**
   * Applies a server snapshot now, or once the write being sent is settled: that write may be in
   * the snapshot, and laid over it too it would count twice (an increment, say) until its
   * confirmation, which may come just after.
   */
  whenSettled(apply: () => void): void {
    if (this.sending) this.held.push(apply);
    else apply();
  }

  /** A server answer about documents being written waits for the write to settle. */
  async settledFor(paths: readonly string[]): Promise<void> {
    while (this.sending?.writes.some((op) => paths.includes(op.path))) {
      await this.sendingDone;
    }
  }

  /** Sends the oldest write of the signed-in user, once the cloud can be reached. */
  flush(): void {
    // Writes kept from before a reload are reason enough to open a connection that waits for use.
    if (this.owner && this.queue.size > 0 && this.connection.online === null) this.connection.connect();
    if (this.host.closed || !this.owner || this.sending || this.retryTimer || this.connection.online !== true)
      return;
    const user = this.host.user;
    if (user === undefined) return;
    const write = this.queue.nextOf(user);
    if (!write) return;
    this.sending = write;
    // Settled and followed by the snapshots held meanwhile in one go, before any listener hears.
    const settle = (outcome: () => void) => {
      try {
        outcome();
      } finally {
        this.sending = null;
        this.releaseHeld();
      }
    };
    this.sendingDone = write.persisted
      .then(() => this.backend.commitOnce(write.writes, write.commitId))
      .then(
        (outcome) => settle(() => this.confirmed(write, outcome)),
        (error: unknown) => settle(() => this.refused(write, error)),
      )
      .then(() => this.flush())
      .catch((error: unknown) => console.error('❌ A pending write could not be settled:', error));
  }

  private confirmed(write: PendingWrite, outcome: CommitOutcome): void {
    this.retryDelay = RETRY_DELAY_MS.initial;
    if (!this.tabs.alone) {
      this.tabs.post({
        type: 'confirmed',
        commitId: write.commitId,
        commitTime: outcome.commitTime,
        documents: outcome.documents.map(encodeDocument),
        missing: [...outcome.missing],
      });
    }
    if (this.queue.find(write.commitId) === write) this.host.applyConfirmed(write, outcome);
  }

  private refused(write: PendingWrite, error: unknown): void {
    if (this.host.closed) return;
    const failure =
      error instanceof CloudError
        ? error
        : new CloudError('unknown', String((error as Error)?.message ?? error));
    if (TRANSIENT.has(failure.code)) {
      if (this.connection.online !== true) return; // sent again once the cloud is back
      this.retryTimer = setTimeout(
        () => {
          this.retryTimer = null;
          this.flush();
        },
        retryDelayFor(failure, this.retryDelay),
      );
      this.retryDelay = Math.min(RETRY_DELAY_MS.max, this.retryDelay * 2);
      return;
    }
    // Refused for good (access rules, invalid data): roll it back and tell the caller why.
    this.tabs.post({
      type: 'refused',
      commitId: write.commitId,
      code: failure.code,
      message: failure.message,
    });
    this.host.applyRefused(write, failure);
  }

  private releaseHeld(): void {
    if (this.sending) return;
    const held = this.held;
    this.held = [];
    for (const apply of held) apply();
  }
}
