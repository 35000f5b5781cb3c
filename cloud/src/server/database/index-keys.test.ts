import { describe, expect, it } from 'vitest';
import { getField, isDocumentIdField } from '../../client/database/query-spec.ts';
import { ReferenceValue } from '../../client/database/reference-value.ts';
import { parentOf } from '../../client/database/resource-path.ts';
import type { StoredMap, StoredValue } from '../../client/database/stored-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { DocumentStore } from './document-store.ts';
import type { IndexDefinition } from './index-definition.ts';
import { encodeComponent, IndexKeyWriter } from './index-key-writer.ts';
import { IndexManager } from './index-manager.ts';
import type { StoredDocument } from './stored-document.ts';

/** A document's keys built component by component, each value encoded where it is used. */
function plainKeys(definition: IndexDefinition, document: StoredDocument): string[] {
  const writer = new IndexKeyWriter();
  if (definition.scope === 'collection') writer.writeComponent(parentOf(document.path), false);
  let elements: StoredValue[] | null = null;
  let containsAt = -1;
  for (const component of definition.equals) {
    const value = getField(document.fields, component.field);
    if (value === undefined) return [];
    if (component.contains) {
      if (!Array.isArray(value) || value.length === 0) return [];
      elements = value;
      containsAt = writer.size;
    } else writer.writeComponent(value, false);
  }
  for (const order of definition.order) {
    const value = isDocumentIdField(order.field)
      ? new ReferenceValue(document.path)
      : getField(document.fields, order.field);
    if (value === undefined) return [];
    writer.writeComponent(value, order.direction === 'desc');
  }
  const whole = Buffer.from(writer.toBytes());
  if (!elements) return [whole.toString('hex')];
  const keys = new Set<string>();
  for (const element of elements) {
    const encoded = Buffer.from(encodeComponent(element));
    keys.add(
      Buffer.concat([whole.subarray(0, containsAt), encoded, whole.subarray(containsAt)]).toString('hex'),
    );
  }
  return [...keys];
}

const name = { field: ['__name__'], direction: 'asc' } as const;
const nameDesc = { field: ['__name__'], direction: 'desc' } as const;
const definitions: IndexDefinition[] = [
  { collectionId: 'media', scope: 'collection', equals: [], order: [name] },
  { collectionId: 'media', scope: 'group', equals: [], order: [nameDesc] },
  {
    collectionId: 'media',
    scope: 'collection',
    equals: [{ field: ['owner'], contains: false }],
    order: [{ field: ['taken'], direction: 'desc' }, nameDesc],
  },
  {
    collectionId: 'media',
    scope: 'group',
    equals: [
      { field: ['owner'], contains: false },
      { field: ['tags'], contains: true },
    ],
    order: [{ field: ['taken'], direction: 'asc' }, name],
  },
  {
    collectionId: 'media',
    scope: 'collection',
    equals: [{ field: ['meta', 'size'], contains: false }],
    order: [
      { field: ['meta'], direction: 'desc' },
      { field: ['score'], direction: 'asc' },
      { field: ['score'], direction: 'desc' },
      name,
    ],
  },
  {
    collectionId: 'media',
    scope: 'collection',
    equals: [{ field: ['a.b'], contains: false }],
    order: [{ field: ['a', 'b'], direction: 'asc' }, name],
  },
  // Many indexes over fields of their own, so nothing one index worked out serves another by mistake.
  ...Array.from({ length: 20 }, (_, k) => ({
    collectionId: 'media',
    scope: 'collection' as const,
    equals: [{ field: [`f${k}`], contains: false }],
    order: [{ field: ['taken'], direction: k % 2 ? ('desc' as const) : ('asc' as const) }, name],
  })),
];

const documents: Array<{ path: string; fields: StoredMap }> = [
  {
    path: 'albums/a1/media/m1',
    fields: {
      owner: 'uid-é😀',
      taken: new Timestamp(1_700_000_000, 123_000),
      tags: ['x', 'y', 'x', -0, 0, [1, { k: null }]],
      meta: { size: -0, kind: 'photo', nested: { z: [true, false], a: Number.NaN } },
      score: -1.5,
      'a.b': 'dotted',
      a: { b: new ReferenceValue('albums/a1') },
      ...Object.fromEntries(Array.from({ length: 20 }, (_, k) => [`f${k}`, k % 3 ? `value ${k}` : k - 10])),
    },
  },
  {
    path: 'albums/a1/media/m2',
    fields: { owner: 'u\u0000v', taken: new Timestamp(-5, 0), tags: [], meta: { size: 2 ** 60 }, score: 0 },
  },
  {
    path: 'users/u/albums/a2/media/m3',
    fields: {
      owner: new ReferenceValue('users/u'),
      taken: null,
      tags: [null],
      meta: { size: 'big' },
      score: -0,
    },
  },
  { path: 'albums/a1/media/m4', fields: { taken: new Timestamp(0, 0), 'a.b': 1, a: { b: 1 } } },
];

describe('index keys of documents', () => {
  it('are the bytes of each component encoded where it is used, over indexes that share fields', () => {
    const store = new DocumentStore({ file: null });
    try {
      const indexes = new IndexManager(store, { declared: [] });
      const versions = documents.map(({ path, fields }, index) => ({
        path,
        fields,
        createTime: 1,
        updateTime: 1,
        version: index,
      }));
      // Two versions go through every index in turn, as a commit's changes do.
      for (const [index, version] of versions.entries()) {
        const other = versions[(index + 1) % versions.length]!;
        for (const definition of definitions) {
          for (const document of [version, other, version]) {
            const keys = indexes.keysFor(definition, document).map((key) => key.toString('hex'));
            expect(keys, `${document.path} in ${JSON.stringify(definition)}`).toEqual(
              plainKeys(definition, document),
            );
          }
        }
      }
    } finally {
      store.close();
    }
  });
});
