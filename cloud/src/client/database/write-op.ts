import { CloudError } from './cloud-error.ts';
import { describeInput } from './describe-input.ts';
import { documentPathOf } from './resource-path.ts';
import { decodeFields, decodeValue, encodeValue, validateFieldName, type WireValue } from './value-codec.ts';
import type { WriteMap, WriteValue } from './write-value.ts';

/** One write of a commit, after validation. */
export type WriteOp =
  /** `mask` set: a merge that touches only those field paths. */
  | {
      readonly kind: 'set';
      readonly path: string;
      readonly fields: WriteMap;
      readonly mask: string[][] | null;
    }
  /** Fails with `already-exists` if the document exists. */
  | { readonly kind: 'create'; readonly path: string; readonly fields: WriteMap }
  /** Fails with `not-found` if the document does not exist. */
  | {
      readonly kind: 'update';
      readonly path: string;
      readonly updates: ReadonlyArray<{ readonly field: string[]; readonly value: WriteValue }>;
    }
  | { readonly kind: 'delete'; readonly path: string };

/** A read the commit depends on: the document must still be at this version (0: must not exist). */
export interface Precondition {
  readonly path: string;
  readonly version: number;
}

export type WireWriteOp =
  | { kind: 'set'; path: string; fields: WireValue; mask?: string[][] }
  | { kind: 'create'; path: string; fields: WireValue }
  | { kind: 'update'; path: string; updates: Array<[string[], WireValue]> }
  | { kind: 'delete'; path: string };

export function encodeWrite(write: WriteOp): WireWriteOp {
  switch (write.kind) {
    case 'set':
      return write.mask
        ? { kind: 'set', path: write.path, fields: encodeValue(write.fields), mask: write.mask }
        : { kind: 'set', path: write.path, fields: encodeValue(write.fields) };
    case 'create':
      return { kind: 'create', path: write.path, fields: encodeValue(write.fields) };
    case 'update':
      return {
        kind: 'update',
        path: write.path,
        updates: write.updates.map(({ field, value }) => [field, encodeValue(value)]),
      };
    case 'delete':
      return { kind: 'delete', path: write.path };
  }
}

/** A commit's writes on the wire, worked out once per list (it is kept and sent in that form). */
const encodedLists = new WeakMap<readonly WriteOp[], readonly WireWriteOp[]>();

export function encodeWrites(writes: readonly WriteOp[]): readonly WireWriteOp[] {
  let encoded = encodedLists.get(writes);
  if (!encoded) {
    encoded = writes.map(encodeWrite);
    encodedLists.set(writes, encoded);
  }
  return encoded;
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function fieldPathOf(value: unknown): string[] {
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.some((segment) => typeof segment !== 'string' || segment.length === 0)
  ) {
    throw invalid('A field path must be a non-empty list of non-empty field names');
  }
  for (const segment of value as string[]) validateFieldName(segment);
  return value as string[];
}

/** Reads a write off the wire, refusing any malformed part with `invalid-argument`. */
export function decodeWrite(wire: unknown): WriteOp {
  if (typeof wire !== 'object' || wire === null) throw invalid('A write must be an object');
  const { kind, path } = wire as { kind?: unknown; path?: unknown };
  if (typeof path !== 'string') throw invalid('A write needs a document path');
  const documentPath = documentPathOf(path);
  const options = { allowTransforms: true, keepEncoded: true };
  switch (kind) {
    case 'set':
    case 'create': {
      const fields = decodeFields((wire as { fields?: unknown }).fields, options) as WriteMap;
      if (kind === 'create') return { kind, path: documentPath, fields };
      const mask = (wire as { mask?: unknown }).mask;
      if (mask === undefined || mask === null) return { kind, path: documentPath, fields, mask: null };
      if (!Array.isArray(mask)) throw invalid('A merge mask must be a list of field paths');
      return { kind, path: documentPath, fields, mask: mask.map(fieldPathOf) };
    }
    case 'update': {
      const updates = (wire as { updates?: unknown }).updates;
      if (!Array.isArray(updates)) throw invalid('An update needs a list of [field path, value] pairs');
      return {
        kind,
        path: documentPath,
        updates: updates.map((entry) => {
          if (!Array.isArray(entry) || entry.length !== 2)
            throw invalid('An update entry is [field path, value]');
          return { field: fieldPathOf(entry[0]), value: decodeValue(entry[1], options) as WriteValue };
        }),
      };
    }
    case 'delete':
      return { kind, path: documentPath };
    default:
      throw invalid(`Unknown write kind: ${describeInput(kind)}`);
  }
}
