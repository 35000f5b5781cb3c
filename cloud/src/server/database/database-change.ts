import type { StoredDocument } from './stored-document.ts';

/** One document a commit changed. */
export interface DatabaseChange {
  readonly path: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}
