import type { CollectionReference } from '@kovalu/cloud/client';

/** The caller's id, or a new automatic one when there is none. */
export function documentIdOrNew(collection: CollectionReference<unknown>, id: string | undefined): string {
  return id === undefined || id === '' ? collection.doc().id : id;
}
