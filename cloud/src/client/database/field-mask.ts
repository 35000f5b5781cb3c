import { CloudError } from './cloud-error.ts';
import type { StoredMap } from './stored-value.ts';

/** A read may name at most this many fields to keep. */
export const MAX_MASK_FIELDS = 100;

/**
 * The top-level field names a read keeps, checked: a list of 1 to 100 non-empty names. A read
 * that names them is sent only those, so a large field it does not need never crosses the socket.
 */
export function fieldMaskOf(value: unknown): readonly string[] {
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.length > MAX_MASK_FIELDS ||
    !value.every((name) => typeof name === 'string' && name.length > 0 && !name.includes('.'))
  ) {
    throw new CloudError(
      'invalid-argument',
      `A read's fields must be 1 to ${MAX_MASK_FIELDS} top-level field names (no dots)`,
    );
  }
  return value;
}

/** The fields of `fields` named in `mask`, in a map of their own. */
export function maskedFields(fields: StoredMap, mask: readonly string[]): StoredMap {
  const kept: Record<string, StoredMap[string]> = {};
  for (const name of mask) if (Object.hasOwn(fields, name)) kept[name] = fields[name]!;
  return kept;
}
