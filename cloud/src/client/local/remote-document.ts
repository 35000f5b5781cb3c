import type { StoredMap, StoredValue } from '../database/stored-value.ts';
import { decodeFields, encodeFields } from '../database/value-codec.ts';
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

export function decodeDocument(wire: WireDocument): RemoteDocument {
  return {
    path: wire.path,
    fields: decodeFields(wire.fields),
    createTime: wire.createTime,
    updateTime: wire.updateTime,
    version: wire.version,
  };
}

export function encodeDocument(document: RemoteDocument): WireDocument {
  return {
    path: document.path,
    fields: encodeFields(document.fields),
    createTime: document.createTime,
    updateTime: document.updateTime,
    version: document.version,
  };
}
