import type { StoredMap } from '../../client/database/stored-value.ts';
import { decodeFields, type WireValue } from '../../client/database/value-codec.ts';
import { bodyText } from './stored-body.ts';
import type { StoredDocument } from './stored-document.ts';
import { storedText } from './stored-encoding.ts';

// How a commit's documents ride in the change feed: whole, or as what changed from a version.

export type EncodedDocument = { f: { [key: string]: WireValue }; c: number; u: number; v: number };
/**
 * A document as what changed from the version `b` before it: the top-level fields set (`s`, a map
 * as a document's fields are encoded) and removed (`d`); the others are those of version `b`.
 */
export type EncodedChange = { b: number; s: unknown; d: string[]; c: number; u: number; v: number };

export function wholeEntry(path: string, after: StoredDocument | null): string {
  const document = after
    ? `{"f":${bodyText(after)},"c":${after.createTime},"u":${after.updateTime},"v":${after.version}}`
    : 'null';
  return `[${JSON.stringify(path)},${document}]`;
}

/**
 * What changed from `before` to `after` as an `EncodedChange`, or `null` when no field stayed
 * as it was (then the whole document is no longer). Writes share what they left untouched with
 * the document before them, so an untouched field is the same value.
 */
export function changeText(before: StoredDocument, after: StoredDocument): string | null {
  if (before.path !== after.path) return null;
  const set: StoredMap = {};
  let kept = 0;
  let setAny = false;
  for (const key of Object.keys(after.fields)) {
    // Never in a document's text, as in the whole one.
    if (key === '__proto__') continue;
    const value = after.fields[key]!;
    if (Object.hasOwn(before.fields, key) && before.fields[key] === value) kept++;
    else {
      set[key] = value;
      setAny = true;
    }
  }
  if (kept === 0) return null;
  const removed = Object.keys(before.fields).filter((key) => !Object.hasOwn(after.fields, key));
  const fields = setAny ? storedText(set) : '{}';
  return `{"b":${before.version},"s":${fields},"d":${JSON.stringify(removed)},"c":${after.createTime},"u":${after.updateTime},"v":${after.version}}`;
}

/** `base` with an announced change applied; its untouched fields are the very values of `base`. */
export function applyChange(path: string, base: StoredDocument, change: EncodedChange): StoredDocument {
  const set = decodeFields(change.s);
  const removed = new Set(change.d);
  const fields: StoredMap = {};
  for (const key of Object.keys(base.fields)) {
    if (removed.has(key) || key === '__proto__') continue;
    fields[key] = Object.hasOwn(set, key) ? set[key]! : base.fields[key]!;
  }
  for (const key of Object.keys(set)) if (!Object.hasOwn(fields, key)) fields[key] = set[key]!;
  return { path, fields, createTime: change.c, updateTime: change.u, version: change.v };
}

export function decodeDocument(path: string, encoded: EncodedDocument): StoredDocument {
  return {
    path,
    fields: decodeFields(encoded.f),
    createTime: encoded.c,
    updateTime: encoded.u,
    version: encoded.v,
  };
}
