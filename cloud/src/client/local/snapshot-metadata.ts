/*
 * Builds the four possible metadata objects once, frozen, and hands out the shared one for each
 * pair of flags.
 */
import type { SnapshotMetadata } from '../database/types.ts';

function metadata(hasPendingWrites: boolean, fromCache: boolean): SnapshotMetadata {
  return Object.freeze({
    hasPendingWrites,
    fromCache,
    isEqual: (other: SnapshotMetadata) =>
      other.hasPendingWrites === hasPendingWrites && other.fromCache === fromCache,
  });
}

/**
 * The order is what `snapshotMetadata` indexes by: pending writes add 2 and cache adds 1, so
 * (true, false) is entry 2.
 */
const ALL = [metadata(false, false), metadata(false, true), metadata(true, false), metadata(true, true)];

/** What the cloud confirmed: no pending write, straight from the server. */
export const SERVER_METADATA: SnapshotMetadata = ALL[0]!;

export function snapshotMetadata(hasPendingWrites: boolean, fromCache: boolean): SnapshotMetadata {
  return ALL[(hasPendingWrites ? 2 : 0) + (fromCache ? 1 : 0)]!;
}
