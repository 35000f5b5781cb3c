import { describe, expect, it } from 'vitest';
import { Bytes } from '../../client/database/bytes.ts';
import { GeoPoint } from '../../client/database/geo-point.ts';
import { ReferenceValue } from '../../client/database/reference-value.ts';
import type { StoredMap } from '../../client/database/stored-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { encodeFields } from '../../client/database/value-codec.ts';
import { applyWrite } from '../../client/database/write-applier.ts';
import {
  encodeStoredDocument,
  encodeStoredFields,
  storedDocumentText,
  storedText,
} from './stored-encoding.ts';

const album = (): StoredMap => {
  const fields: StoredMap = {
    name: 'Trip "2026" \u2028',
    count: -0,
    big: 1e21,
    ratio: Number.NaN,
    at: new Timestamp(5, 1_000),
    bytes: Bytes.fromUint8Array(new Uint8Array([1, 2])),
    where: new GeoPoint(1.5, -2),
    ref: new ReferenceValue('user/ann'),
    userIds: ['ann', 'bob', 7, null, [true]],
    status: { 10: 'ten', b: 'bee', $odd: { $deeper: 1 } },
    empty: {},
  };
  Object.defineProperty(fields, '__proto__', {
    value: { x: 1 },
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return fields;
};

describe('stored documents encoded once for every version that holds them', () => {
  it('give what the wire encoding gives, as objects and as text', () => {
    const fields = album();
    expect(encodeStoredFields(fields)).toEqual(encodeFields(fields));
    expect(storedText(fields)).toBe(JSON.stringify(encodeFields(fields)));
    const document = { path: 'albums/a', fields, createTime: 1, updateTime: 2, version: 3 };
    expect(storedDocumentText(document)).toBe(JSON.stringify(encodeStoredDocument(document)));
  });

  it("reuse an earlier version's encoding of what a write left as it was, and encode what it changed", () => {
    const before = album();
    const wireBefore = encodeStoredFields(before);
    storedText(before);
    const after = applyWrite(
      { kind: 'update', path: 'albums/a', updates: [{ field: ['status', 'b'], value: 'bus' }] },
      before,
      new Timestamp(6, 0),
      undefined,
      true,
    )!;
    const wireAfter = encodeStoredFields(after);
    expect(wireAfter.userIds).toBe(wireBefore.userIds);
    expect(wireAfter.status).not.toBe(wireBefore.status);
    expect(wireAfter).toEqual(encodeFields(after));
    expect(storedText(after)).toBe(JSON.stringify(encodeFields(after)));
  });
});
