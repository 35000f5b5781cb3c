import { FieldPath } from '@kovalu/cloud/client';

/**
 * The path of one entry of a map field (`workingStatus` and a member id), so that a write
 * changes that entry alone. Built from segments rather than by joining with dots: a key that
 * holds a dot or a backquote stays one key and cannot reach another field.
 */
export function mapEntryPath(field: string, key: string): FieldPath {
  return new FieldPath(field, key);
}
