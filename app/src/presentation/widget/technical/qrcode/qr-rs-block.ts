/** One Reed-Solomon block: its codewords in all and how many of them carry data. */
export class QrRsBlock {
  constructor(
    readonly totalCount: number,
    readonly dataCount: number,
  ) {}
}

// Level H of the standard's error-correction table, per version: (block count, total, data) triples.
const levelH: readonly (readonly number[])[] = [
  [1, 26, 9],
  [1, 44, 16],
  [2, 35, 13],
  [4, 25, 9],
  [2, 33, 11, 2, 34, 12],
  [4, 43, 15],
  [4, 39, 13, 1, 40, 14],
  [4, 40, 14, 2, 41, 15],
  [4, 36, 12, 4, 37, 13],
  [6, 43, 15, 2, 44, 16],
  [3, 36, 12, 8, 37, 13],
  [7, 42, 14, 4, 43, 15],
  [12, 33, 11, 4, 34, 12],
  [11, 36, 12, 5, 37, 13],
  [11, 36, 12, 7, 37, 13],
  [3, 45, 15, 13, 46, 16],
  [2, 42, 14, 17, 43, 15],
  [2, 42, 14, 19, 43, 15],
  [9, 39, 13, 16, 40, 14],
  [15, 43, 15, 10, 44, 16],
  [19, 46, 16, 6, 47, 17],
  [34, 37, 13],
  [16, 45, 15, 14, 46, 16],
  [30, 46, 16, 2, 47, 17],
  [22, 45, 15, 13, 46, 16],
  [33, 46, 16, 4, 47, 17],
  [12, 45, 15, 28, 46, 16],
  [11, 45, 15, 31, 46, 16],
  [19, 45, 15, 26, 46, 16],
  [23, 45, 15, 25, 46, 16],
  [23, 45, 15, 28, 46, 16],
  [19, 45, 15, 35, 46, 16],
  [11, 45, 15, 46, 46, 16],
  [59, 46, 16, 1, 47, 17],
  [22, 45, 15, 41, 46, 16],
  [2, 45, 15, 64, 46, 16],
  [24, 45, 15, 46, 46, 16],
  [42, 45, 15, 32, 46, 16],
  [10, 45, 15, 67, 46, 16],
  [20, 45, 15, 61, 46, 16],
];

const cache = new Map<number, readonly QrRsBlock[]>();

/** The level-H blocks of a version, each triple expanded into its blocks, in table order. */
export function getRSBlocks(typeNumber: number): readonly QrRsBlock[] {
  const known = cache.get(typeNumber);
  if (known) return known;
  const row = levelH[typeNumber - 1];
  if (!row) throw new RangeError(`typeNumber: no error-correction blocks for version ${typeNumber}`);
  const blocks: QrRsBlock[] = [];
  for (let i = 0; i < row.length; i += 3) {
    for (let n = 0; n < row[i]!; n++) blocks.push(new QrRsBlock(row[i + 1]!, row[i + 2]!));
  }
  cache.set(typeNumber, blocks);
  return blocks;
}
