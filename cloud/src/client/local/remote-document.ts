import type { StoredMap } from '../database/stored-value.ts';
import { decodeFields, encodeFields } from '../database/value-codec.ts';
import type { WireDocument } from './protocol.ts';

/** A document as the client received it from the cloud. */
export interface RemoteDocument {
  readonly path: string;
  readonly fields: StoredMap;
  readonly createTime: number;
  readonly updateTime: number;
  readonly version: number;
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
