/*
 * Exercises DocumentCache over an in-memory store, passing persisted work straight through so that
 * a failing save would reach the test. The first case checks version order and known absences, the
 * second checks eviction both in memory and in the store.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteDocument } from '../remote-document.ts';
import { DocumentCache } from './document-cache.ts';
import { MemoryCacheStore } from './memory-cache-store.ts';

const doc = (path: string, version: number, n = version): RemoteDocument => ({
  path,
  fields: { n },
  createTime: 1,
  updateTime: version,
  version,
});

async function cacheOf(limit: number) {
  const store = new MemoryCacheStore();
  const cache = new DocumentCache(store, (work) => work(), limit);
  const stored = async () => (await store.load()).documents.map((record) => record.path).sort();
  return { cache, stored };
}

describe('the document cache', () => {
  it('keeps the newest copy of a document, whatever order the copies arrive in', async () => {
    const { cache } = await cacheOf(10);
    expect(cache.learn([doc('a/1', 5)], [])).toEqual(['a/1']);
    expect(cache.learn([doc('a/1', 3)], [])).toEqual([]);
    expect(cache.get('a/1')?.version).toBe(5);
    cache.learn([], ['a/1']);
    expect(cache.get('a/1')).toBeNull();
    expect(cache.get('a/2')).toBeUndefined();
  });

  it('beyond its limit drops the documents seen longest ago, never one in use, in the store too', async () => {
    const { cache, stored } = await cacheOf(3);
    cache.learn([doc('a/1', 1), doc('a/2', 1), doc('a/3', 1)], []);
    cache.learn([doc('a/1', 2)], []);
    cache.learn([doc('a/4', 1), doc('a/5', 1)], []);
    await cache.save();
    // Relearning a/1 moved it behind a/3, so the order is a/2, a/3, a/1, a/4, a/5. Five less the
    // limit of 3 leaves two to drop: a/2 is skipped as in use, then a/3 and a/1 go.
    cache.trim((path) => path === 'a/2');
    expect([...cache.paths()]).toEqual(['a/2', 'a/4', 'a/5']);
    await cache.save();
    expect(await stored()).toEqual(['a/2', 'a/4', 'a/5']);
  });
});
