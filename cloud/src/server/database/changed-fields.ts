import { changedKeys } from '../../client/database/write-applier.ts';
import type { StoredDocument } from './stored-document.ts';

/**
 * Worked out once per pair: the rules and the indexes of one commit both ask. Kept by the older
 * version, which holds on to the newer one only, so that past versions are not kept alive.
 */
const known = new WeakMap<
  StoredDocument,
  { readonly after: StoredDocument; readonly keys: readonly string[] }
>();

/** The top-level fields whose values differ between two versions of a document. */
export function changedFields(before: StoredDocument, after: StoredDocument): readonly string[] {
  const found = known.get(before);
  if (found?.after === after) return found.keys;
  const keys = changedKeys(before.fields, after.fields);
  known.set(before, { after, keys });
  return keys;
}
