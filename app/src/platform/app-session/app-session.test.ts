/*
 * Checks that only the first call on a storage area counts as an app start, each
 * `MemoryStorageArea` standing for one tab.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorageArea } from '../preferences/memory-storage-area.ts';
import { startsAppSession } from './app-session.ts';

describe('startsAppSession', () => {
  it('is a start for the first load of a tab only, and for every load where the tab keeps nothing', () => {
    const tab = new MemoryStorageArea();
    expect([startsAppSession(tab), startsAppSession(tab), startsAppSession(tab)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(startsAppSession(new MemoryStorageArea())).toBe(true);
    const refusing = new MemoryStorageArea();
    // No mark is kept, so the second call finds none and counts as a start again.
    refusing.failWrites = true;
    expect([startsAppSession(refusing), startsAppSession(refusing)]).toEqual([true, true]);
  });
});
