/*
 * Checks the round trip of a document patch: the difference between two versions, applied to the
 * older one, must give the newer one. The helpers build both versions and wrap the changes with
 * the versions they lead from and to. The result is then decoded and encoded again, to see that
 * this matches handling the whole document and that untouched parts stay the same objects. Two
 * further cases look at how small a patch is and when one is refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeFields, encodeFields, type WireValue } from '../database/value-codec.ts';
import { applyPatch, diffFields, type WirePatch } from './document-patch.ts';
import type { WireDocument } from './protocol.ts';
import { decodeDocument, encodeDocument } from './remote-document.ts';

type Fields = { [key: string]: WireValue };

/**
 * The update time follows the version (version 2 gives 20), so comparing whole documents also
 * shows whether the patch carried its times over. Both versions share one path, which `applyPatch`
 * demands.
 */
const document = (fields: Fields, version: number): WireDocument => ({
  path: 'albums/a',
  fields,
  createTime: 1,
  updateTime: version * 10,
  version,
});

function patchBetween(before: WireDocument, after: WireDocument): WirePatch {
  const ops = diffFields(before.fields, after.fields);
  // Null means the fields are not plain maps at the top; an empty list of changes is truthy and
  // passes.
  if (!ops) throw new Error('no patch');
  return {
    path: after.path,
    base: before.version,
    createTime: after.createTime,
    updateTime: after.updateTime,
    ops,
    version: after.version,
  };
}

const members = Array.from({ length: 50 }, (_, i) => `u${i}`);
const counters = Object.fromEntries(members.map((uid) => [uid, 0]));

describe('patches of a document', () => {
  // For the added and removed keys, the changes are `[['b', 'd']]`, a path alone, and `[['e'], [1,
  // 2]]`. The `__proto__` row is parsed from JSON because an object literal would not make that an
  // own key.
  it.each<[string, Fields, Fields]>([
    ['one nested entry of a large map', { n: counters, name: 'A' }, { n: { ...counters, u7: 3 }, name: 'A' }],
    ['one field beside a large list', { ids: members, status: {} }, { ids: members, status: { u3: 'up' } }],
    ['every entry of a large map', { n: counters }, { n: Object.fromEntries(members.map((u) => [u, 1])) }],
    ['a key added and one removed', { a: 1, b: { c: 2, d: 3 } }, { a: 1, b: { c: 2 }, e: [1, 2] }],
    ['a list that grows', { ids: members }, { ids: [...members, 'new'] }],
    ['a map that becomes a number', { a: { b: 1 } }, { a: 5 }],
    ['a number that becomes a map', { a: 5 }, { a: { b: { c: 1 } } }],
    ['a tagged time that changes', { t: { $ts: [1, 0] } }, { t: { $ts: [2, 5] } }],
    [
      'a wrapped map (a key starting with $)',
      { m: { $map: { $x: 1, y: 2 } } },
      { m: { $map: { $x: 1, y: 3 } } },
    ],
    ['a plain map that becomes a wrapped one', { m: { x: 1 } }, { m: { $map: { $x: 1 } } }],
    [
      'a key named like the prototype',
      JSON.parse('{"m":{"__proto__":1}}'),
      JSON.parse('{"m":{"__proto__":2,"k":1}}'),
    ],
    ['null and empty maps', { a: null, b: {} }, { a: {}, b: null }],
  ])('applied to the version before, gives the version after: %s', (_, before, after) => {
    const from = document(before, 1);
    const to = document(after, 2);
    const beforeText = JSON.stringify(from);
    const applied = applyPatch(from, patchBetween(from, to));
    expect(applied).toEqual(to);
    // Looked at apart because `toEqual` does not compare prototypes.
    expect(Object.getPrototypeOf(applied!.fields)).toBe(Object.prototype);
    // The document it was applied to is untouched (the client may still show it).
    expect(JSON.stringify(from)).toBe(beforeText);
    // Decoded as the whole would be, the fields it left taken from the version before.
    const decodedBefore = decodeDocument(from);
    const decoded = decodeDocument(applied!);
    expect(decoded.fields).toEqual(decodeFields(to.fields));
    expect(Object.getPrototypeOf(decoded.fields)).toBe(Object.prototype);
    // Encoded again (to be kept on the device) as the whole would be, sharing the same way.
    const encodedBefore = encodeDocument(decodedBefore);
    const encoded = encodeDocument(decoded);
    expect(encoded.fields).toEqual(encodeFields(decodeFields(to.fields)));
    // Sharing is expected just where the patch left the very same object in place, such as `ids`
    // beside a changed `status`. Numbers and strings are skipped, as identity says nothing about
    // them.
    for (const key of Object.keys(after))
      if (typeof from.fields[key] === 'object' && applied!.fields[key] === from.fields[key]) {
        expect(decoded.fields[key], key).toBe(decodedBefore.fields[key]);
        expect(encoded.fields[key], key).toBe(encodedBefore.fields[key]);
      }
  });

  it('is the change only, not the document', () => {
    const before = document({ ids: members, n: counters, status: {} }, 1);
    const after = document({ ids: members, n: counters, status: { u3: 'uploading' } }, 2);
    // Both values of `status` are plain maps, so the diff steps inside and names the one new key;
    // `ids` and `n` compare equal and add nothing.
    expect(patchBetween(before, after).ops).toEqual([[['status', 'u3'], 'uploading']]);
  });

  it('is not made for fields wrapped at the top, and does not fit another version or document', () => {
    expect(diffFields({ $map: { $a: 1 } }, { $map: { $a: 2 } })).toBeNull();
    expect(decodeDocument(document({ $map: { $a: { b: 1 } } }, 1)).fields).toEqual({ $a: { b: 1 } });
    // The patch leads from version 3 to 4, so a document at version 2 or at another path must give
    // null, not a wrong mix.
    const base = document({ a: 1 }, 3);
    const patch = patchBetween(base, document({ a: 2 }, 4));
    expect(applyPatch(document({ a: 1 }, 2), patch)).toBeNull();
    expect(applyPatch({ ...base, path: 'albums/b' }, patch)).toBeNull();
    // A path through something that is not a plain map where the patch expects one.
    expect(applyPatch(base, { ...patch, ops: [[['a', 'b'], 1]] })).toBeNull();
  });
});
