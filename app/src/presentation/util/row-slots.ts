/** A row of a virtual list as laid out: its place in the list and the kind of element it is drawn with. */
export interface LaidOutRow {
  readonly index: number;
  readonly kind: string;
}

const kindOf = (key: string) => key.slice(0, key.lastIndexOf('-'));

/**
 * Keys for the rows a virtual list lays out, so that scrolling moves elements instead of building
 * them: a row still laid out keeps its key, and a row coming in takes the key of one of the same
 * kind that went out, whose element React then gives the new row's content. Only a window wider
 * than the last one makes new keys.
 */
export function rowSlots(
  previous: ReadonlyMap<number, string>,
  rows: readonly LaidOutRow[],
): Map<number, string> {
  const kinds = new Map(rows.map((row) => [row.index, row.kind]));
  const taken = new Set<string>();
  const freed = new Map<string, string[]>();
  for (const [index, key] of previous) {
    const kind = kindOf(key);
    if (kinds.get(index) === kind) taken.add(key);
    else freed.set(kind, [...(freed.get(kind) ?? []), key]);
  }
  const next = new Map<number, string>();
  for (const { index, kind } of rows) {
    let key = previous.get(index);
    if (key === undefined || kindOf(key) !== kind) {
      key = freed.get(kind)?.pop();
      if (key === undefined) {
        let n = 0;
        while (taken.has(`${kind}-${n}`)) n += 1;
        key = `${kind}-${n}`;
      }
      taken.add(key);
    }
    next.set(index, key);
  }
  return next;
}

/**
 * The keys of a virtual list's rows in the order they go in the document. While the list scrolls,
 * its elements keep their order and a row coming in goes after them: React moves every element
 * whose key comes before one it has already placed, so a row coming in at the top, which takes the
 * key of one that went out at the bottom, would move every row below it, each then styled and
 * laid out again. Once the list stands still its rows go back into their own order, the one a
 * screen reader and the keyboard follow.
 */
export function slotOrder(
  previous: readonly string[],
  slots: ReadonlyMap<number, string>,
  scrolling: boolean,
): string[] {
  const keys = [...slots.values()];
  if (!scrolling) return keys;
  const present = new Set(keys);
  const kept = previous.filter((key) => present.has(key));
  const placed = new Set(kept);
  return [...kept, ...keys.filter((key) => !placed.has(key))];
}
