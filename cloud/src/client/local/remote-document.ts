import { setOwn } from '../database/set-own.ts';
import type { StoredMap, StoredValue } from '../database/stored-value.ts';
import {
  decodeFields,
  decodeValue,
  encodeFields,
  encodeValue,
  type WireValue,
} from '../database/value-codec.ts';
import type { WireDocument } from './protocol.ts';

/** A document as the client received it from the cloud (or as its pending writes leave it). */
export interface RemoteDocument {
  readonly path: string;
  readonly fields: StoredMap;
  readonly createTime: number;
  readonly updateTime: number;
  readonly version: number;
  /** Fields holding a server time the cloud has not set yet (their value is this device's estimate). */
  readonly serverTimestamps?: readonly PendingServerTimestamp[];
}

export interface PendingServerTimestamp {
  readonly field: readonly string[];
  /** The local estimate, the very object the field holds. */
  readonly estimate: StoredValue;
  /** The field's value before the pending write, if it had one. */
  readonly previous: StoredValue | undefined;
}

/**
 * Decoded top-level values by their wire value: a patched document shares with the one before it
 * every field the patch left as it was, so a large album's next version decodes only what
 * changed. Decoded documents are never changed in place (readers get copies).
 */
const decodedFields = new WeakMap<object, StoredValue>();

function decodeSharedFields(wire: WireDocument['fields']): StoredMap {
  const keys = Object.keys(wire);
  // One key like a tag: a map of such keys, wrapped.
  if (keys.length === 1 && keys[0]!.startsWith('$')) return decodeFields(wire);
  const fields: StoredMap = {};
  for (const key of keys) {
    const value = (wire as Record<string, unknown>)[key];
    let decoded: StoredValue | undefined;
    if (typeof value === 'object' && value !== null) {
      decoded = decodedFields.get(value);
      if (decoded === undefined) {
        decoded = decodeValue(value) as StoredValue;
        decodedFields.set(value, decoded);
      }
    } else decoded = decodeValue(value) as StoredValue;
    setOwn(fields, key, decoded);
  }
  return fields;
}

export function decodeDocument(wire: WireDocument): RemoteDocument {
  return {
    path: wire.path,
    fields: decodeSharedFields(wire.fields),
    createTime: wire.createTime,
    updateTime: wire.updateTime,
    version: wire.version,
  };
}

/** Encoded top-level values by their decoded value, which versions share in the same way. */
const encodedFields = new WeakMap<object, WireValue>();

function encodeSharedFields(fields: StoredMap): { [key: string]: WireValue } {
  const keys = Object.keys(fields);
  // Keys like tags wrap the whole map.
  if (keys.some((key) => key.startsWith('$'))) return encodeFields(fields);
  const out: { [key: string]: WireValue } = {};
  for (const key of keys) {
    const value = fields[key]!;
    if (typeof value !== 'object' || value === null) {
      out[key] = encodeValue(value);
      continue;
    }
    let encoded = encodedFields.get(value);
    if (encoded === undefined) {
      encoded = encodeValue(value);
      encodedFields.set(value, encoded);
    }
    out[key] = encoded;
  }
  return out;
}

export function encodeDocument(document: RemoteDocument): WireDocument {
  return {
    path: document.path,
    fields: encodeSharedFields(document.fields),
    createTime: document.createTime,
    updateTime: document.updateTime,
    version: document.version,
  };
}
