import { FieldPath, FieldValue } from '@kovalu/cloud/client';
import { mapEntryPath } from './map-entry-path.ts';

/**
 * The one update that takes a member out of an album or a folder: out of `userIds`, of
 * `protectedUsers` and of the given permission lists, and their entries of the given per-member
 * maps gone, as path and value pairs.
 */
export function memberWithdrawal(
  userId: string,
  permissionKeys: readonly string[],
  memberMaps: readonly string[],
): [FieldPath, unknown, ...unknown[]] {
  const pairs: unknown[] = [new FieldPath('protectedUsers'), FieldValue.arrayRemove(userId)];
  for (const key of permissionKeys)
    pairs.push(new FieldPath('permissions', key), FieldValue.arrayRemove(userId));
  for (const map of memberMaps) pairs.push(mapEntryPath(map, userId), FieldValue.delete());
  return [new FieldPath('userIds'), FieldValue.arrayRemove(userId), ...pairs];
}
