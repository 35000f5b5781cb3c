/*
 * Supplies the per-version and per-mask values a QR symbol needs: alignment centres, the format
 * and version bit strings, the width of the length field and the mask predicates. Both bit strings
 * come from one polynomial division over single bits, which appends a remainder to the data.
 * Everything here is a pure function over constant tables, so calls may come in any order.
 */
import { ArgumentError } from './qr-errors.ts';

// Alignment pattern centres per version (none for version 1).
const patternPositions: readonly (readonly number[])[] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
  [6, 30, 54],
  [6, 32, 58],
  [6, 34, 62],
  [6, 26, 46, 66],
  [6, 26, 48, 70],
  [6, 26, 50, 74],
  [6, 30, 54, 78],
  [6, 30, 56, 82],
  [6, 30, 58, 86],
  [6, 34, 62, 90],
  [6, 28, 50, 72, 94],
  [6, 26, 50, 74, 98],
  [6, 30, 54, 78, 102],
  [6, 28, 54, 80, 106],
  [6, 32, 58, 84, 110],
  [6, 30, 58, 86, 114],
  [6, 34, 62, 90, 118],
  [6, 26, 50, 74, 98, 122],
  [6, 30, 54, 78, 102, 126],
  [6, 26, 52, 78, 104, 130],
  [6, 30, 56, 82, 108, 134],
  [6, 34, 60, 86, 112, 138],
  [6, 30, 58, 86, 114, 142],
  [6, 34, 62, 90, 118, 146],
  [6, 30, 54, 78, 102, 126, 150],
  [6, 24, 50, 76, 102, 128, 154],
  [6, 28, 54, 80, 106, 132, 158],
  [6, 32, 58, 84, 110, 136, 162],
  [6, 26, 54, 82, 110, 138, 166],
  [6, 30, 58, 86, 114, 142, 170],
];

export function patternPosition(typeNumber: number): readonly number[] {
  // Version 1 sits at index 0; a number outside the table gives an empty list instead of an error.
  return patternPositions[typeNumber - 1] ?? [];
}

const formatGenerator = 0x537;
const formatMask = 0x5412;
const versionGenerator = 0x1f25;

/**
 * Counts the bits up to the highest set one: 5 (binary 101) gives 3, and 0 gives 0.
 */
function bchDigit(data: number): number {
  let digit = 0;
  for (let rest = data; rest !== 0; rest >>>= 1) digit++;
  return digit;
}

function bchRemainder(data: number, generator: number, shift: number): number {
  // Each pass lines the generator up with the top bit of `d` and cancels it, until `d` is shorter
  // than the generator.
  let d = data << shift;
  while (bchDigit(d) - bchDigit(generator) >= 0) d ^= generator << (bchDigit(d) - bchDigit(generator));
  return d;
}

/** The 15 bits of format information for the 5 bits of level and mask. */
export function bchTypeInfo(data: number): number {
  // For data 1, 0x400 leaves remainder 0x137; together they are 0x537, and the mask turns that
  // into 0x5125.
  return ((data << 10) | bchRemainder(data, formatGenerator, 10)) ^ formatMask;
}

/** The 18 bits of version information. */
export function bchTypeNumber(typeNumber: number): number {
  return (typeNumber << 12) | bchRemainder(typeNumber, versionGenerator, 12);
}

/** Width of the byte-mode character count indicator. */
export function lengthInBits(typeNumber: number): number {
  if (typeNumber >= 1 && typeNumber < 10) return 8;
  if (typeNumber < 41) return 16;
  throw new ArgumentError(`type:${typeNumber}`);
}

export type MaskFunction = (i: number, j: number) => boolean;

/**
 * The index is the mask pattern's number, so the order must stay.
 */
const masks: readonly MaskFunction[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i * j) % 3) + ((i + j) % 2)) % 2 === 0,
];

export function maskFunction(maskPattern: number): MaskFunction {
  // Numbers such as 8, -1 or 1.5 find no mask and throw below.
  const mask = Number.isInteger(maskPattern) ? masks[maskPattern] : undefined;
  if (!mask) throw new ArgumentError(`bad maskPattern:${maskPattern}`);
  return mask;
}
