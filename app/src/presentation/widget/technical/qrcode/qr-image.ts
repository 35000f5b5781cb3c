import type { QrCode } from './qr-code.ts';
import { ArgumentError } from './qr-errors.ts';
import { QRPointType } from './qr-point-type.ts';
import { bchTypeInfo, bchTypeNumber, maskFunction, patternPosition } from './qr-util.ts';

const unset = 2;
const light = 0;
const dark = 1;

/**
 * A finished symbol: the module matrix with the mask whose trial scored lowest
 * (ties keep the lower mask number).
 */
export class QrImage {
  readonly typeNumber: number;
  readonly moduleCount: number;
  readonly errorCorrectLevel: number;
  readonly maskPattern: number;
  private readonly matrix: Matrix;

  /** Without `maskPattern`, tries the eight masks and keeps the best. */
  constructor(code: QrCode, maskPattern?: number) {
    if (maskPattern !== undefined) maskFunction(maskPattern);
    this.typeNumber = code.typeNumber;
    this.moduleCount = code.moduleCount;
    this.errorCorrectLevel = code.errorCorrectLevel;
    const layout = layoutOf(code.typeNumber, code.moduleCount);
    const data = dataBitsOf(code.dataCache, layout.dataIndices.length);
    this.maskPattern = maskPattern ?? bestMask(code, layout, data);
    this.matrix = masked(code, layout, data, this.maskPattern, false);
  }

  static withMaskPattern(code: QrCode, maskPattern: number): QrImage {
    return new QrImage(code, maskPattern);
  }

  isDark(row: number, column: number): boolean {
    const n = this.moduleCount;
    if (
      !Number.isInteger(row) ||
      !Number.isInteger(column) ||
      row < 0 ||
      row >= n ||
      column < 0 ||
      column >= n
    ) {
      throw new ArgumentError(`${row} , ${column}`);
    }
    return this.matrix.modules[row * n + column] === dark;
  }

  /** What every module is for, indexed [row][column]. */
  getTypeTable(): QRPointType[][] {
    const n = this.moduleCount;
    const table: (QRPointType | undefined)[][] = Array.from({ length: n }, () =>
      new Array<QRPointType | undefined>(n).fill(undefined),
    );
    const mark = (row: number, column: number, type: QRPointType) => {
      if (row >= 0 && row < n && column >= 0 && column < n) table[row]![column] = type;
    };
    for (let i = 8; i <= n - 8; i++) {
      mark(i, 6, QRPointType.TIMING);
      mark(6, i, QRPointType.TIMING);
    }
    for (const [row, column] of this.matrix.alignments) {
      for (let r = -2; r <= 2; r++) {
        for (let c = -2; c <= 2; c++) mark(row + r, column + c, QRPointType.ALIGN_OTHER);
      }
      mark(row, column, QRPointType.ALIGN_CENTER);
    }
    const finderCentres: (readonly [number, number])[] = [
      [3, 3],
      [3, n - 4],
      [n - 4, 3],
    ];
    for (const [row, column] of finderCentres) {
      for (let r = -4; r <= 4; r++) {
        for (let c = -4; c <= 4; c++) mark(row + r, column + c, QRPointType.POS_OTHER);
      }
      mark(row, column, QRPointType.POS_CENTER);
    }
    for (let j = 0; j <= 8; j++) {
      if (j === 6) continue;
      mark(j, 8, QRPointType.FORMAT);
      mark(8, j, QRPointType.FORMAT);
    }
    for (let j = 0; j <= 6; j++) mark(n - 1 - j, 8, QRPointType.FORMAT);
    for (let j = 0; j <= 7; j++) mark(8, n - 1 - j, QRPointType.FORMAT);
    for (let r = n - 11; r <= n - 9; r++) {
      for (let c = 0; c <= 5; c++) {
        mark(r, c, QRPointType.VERSION);
        mark(c, r, QRPointType.VERSION);
      }
    }
    return table.map((row) => row.map((type) => type ?? QRPointType.DATA));
  }
}

interface Matrix {
  /** Row-major, one byte a module: light or dark. */
  readonly modules: Uint8Array;
  /** Alignment centres as [row, column], in placement order. */
  readonly alignments: readonly (readonly [number, number])[];
}

/**
 * What every symbol of one version shares: the function patterns with format and version areas still
 * light (as a trial has them), the data modules in placement order, and each mask's bits over them.
 */
interface VersionLayout {
  readonly template: Uint8Array;
  readonly alignments: readonly (readonly [number, number])[];
  readonly dataIndices: Int32Array;
  readonly maskBits: readonly Uint8Array[];
}

const layouts = new Map<number, VersionLayout>();

function layoutOf(typeNumber: number, n: number): VersionLayout {
  let layout = layouts.get(typeNumber);
  if (!layout) {
    layout = layOut(typeNumber, n);
    layouts.set(typeNumber, layout);
  }
  return layout;
}

function layOut(typeNumber: number, n: number): VersionLayout {
  const template = new Uint8Array(n * n).fill(unset);
  const alignments: (readonly [number, number])[] = [];
  const set = (row: number, column: number, on: boolean) => {
    template[row * n + column] = on ? dark : light;
  };
  const isSet = (row: number, column: number) => template[row * n + column] !== unset;

  const finderCorners: (readonly [number, number])[] = [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ];
  for (const [row, column] of finderCorners) {
    for (let r = -1; r <= 7; r++) {
      if (row + r < 0 || row + r >= n) continue;
      for (let c = -1; c <= 7; c++) {
        if (column + c < 0 || column + c >= n) continue;
        const ring = (r >= 0 && r <= 6 && (c === 0 || c === 6)) || (c >= 0 && c <= 6 && (r === 0 || r === 6));
        const centre = r >= 2 && r <= 4 && c >= 2 && c <= 4;
        set(row + r, column + c, ring || centre);
      }
    }
  }

  const positions = patternPosition(typeNumber);
  for (const row of positions) {
    for (const column of positions) {
      if (isSet(row, column)) continue;
      alignments.push([row, column]);
      for (let r = -2; r <= 2; r++) {
        for (let c = -2; c <= 2; c++) {
          set(row + r, column + c, r === -2 || r === 2 || c === -2 || c === 2 || (r === 0 && c === 0));
        }
      }
    }
  }

  for (let i = 8; i < n - 8; i++) {
    if (!isSet(i, 6)) set(i, 6, i % 2 === 0);
    if (!isSet(6, i)) set(6, i, i % 2 === 0);
  }

  for (const [row, column] of formatModules(n)) set(row, column, false);
  set(n - 8, 8, false);
  if (typeNumber >= 7) for (const [row, column] of versionModules(n)) set(row, column, false);

  // The standard's placement: column pairs from the right, up then down, skipping the timing column.
  const dataIndices: number[] = [];
  let direction = -1;
  let row = n - 1;
  for (let column = n - 1; column > 0; column -= 2) {
    if (column === 6) column--;
    for (;;) {
      for (let c = 0; c < 2; c++) if (!isSet(row, column - c)) dataIndices.push(row * n + column - c);
      row += direction;
      if (row < 0 || row >= n) {
        row -= direction;
        direction = -direction;
        break;
      }
    }
  }
  for (const index of dataIndices) template[index] = light;

  const maskBits = Array.from({ length: 8 }, (_, maskPattern) => {
    const mask = maskFunction(maskPattern);
    return Uint8Array.from(dataIndices, (index) => {
      const i = Math.floor(index / n);
      return mask(i, index - i * n) ? 1 : 0;
    });
  });
  return { template, alignments, dataIndices: Int32Array.from(dataIndices), maskBits };
}

/** The codewords' bits, most significant first, one per data module; light once they run out. */
function dataBitsOf(codewords: readonly number[], count: number): Uint8Array {
  const bits = new Uint8Array(count);
  const available = Math.min(count, codewords.length * 8);
  for (let k = 0; k < available; k++) bits[k] = (codewords[k >>> 3]! >>> (7 - (k & 7))) & 1;
  return bits;
}

/** Format information modules, bit 0 first: the vertical copy then the horizontal one. */
function formatModules(n: number): (readonly [number, number])[] {
  const modules: (readonly [number, number])[] = [];
  for (let i = 0; i < 15; i++) modules.push([i < 6 ? i : i < 8 ? i + 1 : n - 15 + i, 8]);
  for (let i = 0; i < 15; i++) modules.push([8, i < 8 ? n - i - 1 : i < 9 ? 7 : 14 - i]);
  return modules;
}

/** Version information modules, bit 0 first: the top-right block then the bottom-left one. */
function versionModules(n: number): (readonly [number, number])[] {
  const modules: (readonly [number, number])[] = [];
  for (let i = 0; i < 18; i++) modules.push([Math.floor(i / 3), (i % 3) + n - 11]);
  for (let i = 0; i < 18; i++) modules.push([(i % 3) + n - 11, Math.floor(i / 3)]);
  return modules;
}

/** The data masked over the version's template; a trial keeps format and version information light. */
function masked(
  code: QrCode,
  layout: VersionLayout,
  data: Uint8Array,
  maskPattern: number,
  trial: boolean,
): Matrix {
  const n = code.moduleCount;
  const modules = trial ? trialModules(layout.template) : layout.template.slice();
  const maskBits = layout.maskBits[maskPattern]!;
  const { dataIndices } = layout;
  for (let k = 0; k < dataIndices.length; k++) modules[dataIndices[k]!] = data[k]! ^ maskBits[k]!;
  if (!trial) {
    const formatBits = bchTypeInfo((code.errorCorrectLevel << 3) | maskPattern);
    const format = formatModules(n);
    for (let i = 0; i < format.length; i++) {
      const [row, column] = format[i]!;
      modules[row * n + column] = (formatBits >> (i % 15)) & 1;
    }
    modules[(n - 8) * n + 8] = dark;
    if (code.typeNumber >= 7) {
      const versionBits = bchTypeNumber(code.typeNumber);
      const version = versionModules(n);
      for (let i = 0; i < version.length; i++) {
        const [row, column] = version[i]!;
        modules[row * n + column] = (versionBits >> (i % 18)) & 1;
      }
    }
  }
  return { modules, alignments: layout.alignments };
}

// Trials are scored and dropped at once, so they share one buffer.
let trialBuffer = new Uint8Array(0);

function trialModules(template: Uint8Array): Uint8Array {
  if (trialBuffer.length !== template.length) trialBuffer = new Uint8Array(template.length);
  trialBuffer.set(template);
  return trialBuffer;
}

function bestMask(code: QrCode, layout: VersionLayout, data: Uint8Array): number {
  let best = 0;
  let lowest = 0;
  for (let mask = 0; mask < 8; mask++) {
    const score = lostPoint(masked(code, layout, data, mask, true).modules, code.moduleCount);
    if (mask === 0 || score < lowest) {
      best = mask;
      lowest = score;
    }
  }
  return best;
}

const finderRun = 0b1011101;

// Reused between scorings: a symbol's nine constructions would otherwise allocate it eight times.
let scratch = new Uint8Array(0);

/** The lost-point score of a trial symbol (lower is better). */
function lostPoint(modules: Uint8Array, n: number): number {
  if (scratch.length < n * n) scratch = new Uint8Array(n * n);
  const triples = scratch;
  let points = 0;
  let darkCount = 0;

  // Dark count, dark counts of each module with its left and right neighbours, and finder-like runs
  // across (a sliding window of the last seven modules).
  for (let row = 0; row < n; row++) {
    const base = row * n;
    let window = 0;
    for (let column = 0; column < n; column++) {
      const module = modules[base + column]!;
      darkCount += module;
      triples[base + column] =
        module +
        (column > 0 ? modules[base + column - 1]! : 0) +
        (column < n - 1 ? modules[base + column + 1]! : 0);
      window = ((window << 1) | module) & 0x7f;
      if (column >= 6 && window === finderRun) points += 40;
    }
  }
  for (let column = 0; column < n; column++) {
    let window = 0;
    for (let row = 0; row < n; row++) {
      window = ((window << 1) | modules[row * n + column]!) & 0x7f;
      if (row >= 6 && window === finderRun) points += 40;
    }
  }

  // Neighbours of the same colour (from the dark count of each 3 × 3 window), and 2 × 2 blocks of one colour.
  for (let row = 0; row < n; row++) {
    const rows = 1 + (row > 0 ? 1 : 0) + (row < n - 1 ? 1 : 0);
    for (let column = 0; column < n; column++) {
      const at = row * n + column;
      const darkAround =
        triples[at]! + (row > 0 ? triples[at - n]! : 0) + (row < n - 1 ? triples[at + n]! : 0);
      const same =
        modules[at] === dark
          ? darkAround - 1
          : rows * (1 + (column > 0 ? 1 : 0) + (column < n - 1 ? 1 : 0)) - darkAround - 1;
      if (same > 5) points += 3 + same - 5;
      if (row < n - 1 && column < n - 1) {
        const block = modules[at]! + modules[at + 1]! + modules[at + n]! + modules[at + n + 1]!;
        if (block === 0 || block === 4) points += 3;
      }
    }
  }

  points += (Math.abs((100 * darkCount) / n / n - 50) / 5) * 10;
  return points;
}
