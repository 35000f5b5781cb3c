/*
 * Checks how `rowSlots` hands out element keys and how `slotOrder` arranges them as a list
 * scrolls. `window` builds the rows of one layout, and `scroll` feeds each layout's keys into the
 * next, since reuse depends on the previous result. The last test also carries the element order
 * from step to step and counts the moves React would make.
 */
import { describe, expect, it } from 'vitest';
import { type LaidOutRow, rowSlots, slotOrder } from './row-slots.ts';

const window = (from: number, to: number, kind: (index: number) => string = () => 'cells') =>
  Array.from({ length: to - from }, (_, i) => ({ index: from + i, kind: kind(from + i) }));

/** Lays out each window in turn, as a scroll does, and gives every layout's keys. */
function scroll(windows: readonly (readonly LaidOutRow[])[]): Map<number, string>[] {
  const layouts: Map<number, string>[] = [];
  let keys = new Map<number, string>();
  for (const rows of windows) {
    keys = rowSlots(keys, rows);
    layouts.push(keys);
  }
  return layouts;
}

describe('row slots', () => {
  it('keeps the keys of rows still laid out and gives the rows coming in the keys of those gone', () => {
    const [first, second] = scroll([window(0, 10), window(3, 13)]);
    for (let index = 3; index < 10; index++) expect(second?.get(index)).toBe(first?.get(index));
    // Rows 0 to 2 free cells-0, cells-1 and cells-2, and the last one freed is taken first, so row
    // 10 gets cells-2. Both sides are sorted because only the set of keys matters.
    const gone = [0, 1, 2].map((index) => first?.get(index));
    expect([10, 11, 12].map((index) => second?.get(index)).sort()).toEqual(gone.sort());
  });

  it('gives every row of a layout its own key, whatever the scroll', () => {
    const header = (index: number) => (index % 5 === 0 ? 'header' : 'cells');
    const layouts = scroll([
      window(0, 12, header),
      window(2, 16, header),
      window(40, 51, header),
      window(38, 52, header),
      window(0, 3, header),
    ]);
    for (const keys of layouts) expect(new Set(keys.values()).size).toBe(keys.size);
    // A wider window adds keys only for the rows it adds; a narrower one makes none.
    expect(new Set(layouts.flatMap((keys) => [...keys.values()])).size).toBeLessThanOrEqual(14);
  });

  it('never hands a row the element of another kind, even in a place whose kind changed', () => {
    // In the second window rows 0 and 1 trade kinds, so they trade keys: row 0 takes cells-0 and
    // row 1 takes header-0.
    const windows = [
      window(0, 8, (index) => (index === 0 ? 'header' : 'cells')),
      // The list changed under the window: a media on top moved every row down by one.
      window(0, 8, (index) => (index === 1 ? 'header' : 'cells')),
      window(6, 14, (index) => (index % 4 === 0 ? 'header' : 'cells')),
    ];
    scroll(windows).forEach((keys, n) => {
      for (const { index, kind } of windows[n] ?? [])
        expect(keys.get(index)).toMatch(new RegExp(`^${kind}-`));
    });
  });

  /** The elements React moves to put keyed children in `next` order: those behind one it kept. */
  function movesBetween(before: readonly string[], next: readonly string[]): number {
    // Going from a, b, c to c, a, b gives 2: c is placed at 2, then a and b both lie behind it.
    // Keys without an old place are new elements, not moves.
    const place = new Map(before.map((key, i) => [key, i]));
    let lastPlaced = -1;
    let moves = 0;
    for (const key of next) {
      const old = place.get(key);
      if (old === undefined) continue;
      if (old < lastPlaced) moves += 1;
      else lastPlaced = old;
    }
    return moves;
  }

  it.each([
    ['down', [window(20, 40), window(22, 42), window(25, 45)]],
    ['up', [window(20, 40), window(18, 38), window(15, 35)]],
    ['by whole screens', [window(60, 80), window(30, 50), window(0, 20)]],
  ])(
    'moves no element while the list scrolls %s, and puts the rows back in order once it stops',
    (_, windows) => {
      let keys = new Map<number, string>();
      let order: string[] = [];
      for (const rows of windows) {
        keys = rowSlots(keys, rows);
        const next = slotOrder(order, keys, true);
        expect(movesBetween(order, next)).toBe(0);
        expect(new Set(next)).toEqual(new Set(keys.values()));
        order = next;
      }
      // With scrolling off the previous order is ignored, so the keys follow the rows of the last
      // window.
      const still = slotOrder(order, keys, false);
      expect(still).toEqual([...keys.values()]);
    },
  );
});
