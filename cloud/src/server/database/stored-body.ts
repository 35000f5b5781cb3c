import { decodeFields, takeEncodedFields } from '../../client/database/value-codec.ts';
import type { StoredDocument } from './stored-document.ts';
import { storedText } from './stored-encoding.ts';

/** A document's row as it is read. */
export type Row = { path: string; body: string; create_time: number; update_time: number; version: number };

/** A document's stored body, encoded once for its row and its announcement (documents never change). */
const bodies = new WeakMap<StoredDocument, string>();

export function bodyText(document: StoredDocument): string {
  let text = bodies.get(document);
  if (text === undefined) {
    text = encodeBody(document);
    bodies.set(document, text);
  }
  return text;
}

export function encodeBody(document: StoredDocument): string {
  // A document stored as its write sent it has that form already.
  const taken = takeEncodedFields(document.fields);
  return taken ? JSON.stringify(taken) : storedText(document.fields);
}

export function toDocument(row: Row): StoredDocument {
  return {
    path: row.path,
    fields: decodeFields(JSON.parse(row.body)),
    createTime: row.create_time,
    updateTime: row.update_time,
    version: row.version,
  };
}
