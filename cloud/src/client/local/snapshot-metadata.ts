import type { SnapshotMetadata } from '../database/types.ts';

/** The local cloud confirms writes before it reports them, and snapshots always come from the server. */
export const SERVER_METADATA: SnapshotMetadata = Object.freeze({
  hasPendingWrites: false,
  fromCache: false,
  isEqual: (other: SnapshotMetadata) => !other.hasPendingWrites && !other.fromCache,
});
