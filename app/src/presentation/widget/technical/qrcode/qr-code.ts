/*
 * Turns text into the final codeword sequence of a QR symbol, in byte mode at error-correction
 * level H. A text becomes a data segment, and the segments are written to a bit buffer, padded to
 * the version's capacity, split into blocks, given correction codewords and interleaved. That work
 * waits until dataCache is first read, so a text that is too long fails there and not when the
 * object is made.
 */
import { InputTooLongException } from './input-too-long-exception.ts';
import { QrBitBuffer } from './qr-bit-buffer.ts';
import { QrByte, type QrDatum } from './qr-datum.ts';
import { QrPolynomial } from './qr-polynomial.ts';
import { getRSBlocks, type QrRsBlock } from './qr-rs-block.ts';
import { lengthInBits } from './qr-util.ts';

/** Error-correction level H as format information writes it. */
export const errorCorrectLevelH = 2;

/**
 * The two pad codewords alternate, beginning with this one, until the data capacity is full.
 */
const padFirst = 0xec;
const padSecond = 0x11;
const largestVersion = 40;

/** A symbol to build: byte mode, level H, its data segments and the codewords made from them. */
export class QrCode {
  readonly errorCorrectLevel = errorCorrectLevelH;
  readonly moduleCount: number;
  private readonly data: QrDatum[] = [];
  /**
   * Null means not built. A failed build leaves it null, so reading dataCache again throws again.
   */
  private cache: readonly number[] | null = null;

  constructor(readonly typeNumber: number) {
    if (!Number.isInteger(typeNumber) || typeNumber < 1 || typeNumber > largestVersion) {
      throw new RangeError(`typeNumber must be an integer from 1 to 40, not ${typeNumber}`);
    }
    // The side grows by 4 modules a version: 21 for version 1, 177 for version 40.
    this.moduleCount = typeNumber * 4 + 17;
  }

  /** The smallest version that holds `text` in byte mode at level H. */
  static fromData(text: string): QrCode {
    const datum = new QrByte(text);
    const code = new QrCode(smallestVersionFor(datum));
    code.data.push(datum);
    return code;
  }

  addData(text: string): void {
    // The version stays as it was constructed, so added data can outgrow it. Dropping the cache
    // makes the next read include the new segment.
    this.data.push(new QrByte(text));
    this.cache = null;
  }

  /** The final codewords; built once, and throws `InputTooLongException` when they do not fit. */
  get dataCache(): readonly number[] {
    this.cache ??= createData(this.typeNumber, this.data);
    return this.cache;
  }
}

function writeSegment(buffer: QrBitBuffer, datum: QrDatum, typeNumber: number): void {
  buffer.put(datum.mode, 4);
  // The width of the length field depends on the version, so a segment has to be written anew for
  // each version tried.
  buffer.put(datum.length, lengthInBits(typeNumber));
  datum.write(buffer);
}

function dataCapacity(blocks: readonly QrRsBlock[]): number {
  let count = 0;
  for (const block of blocks) count += block.dataCount;
  return count;
}

/**
 * Seven bytes take 4 + 8 + 56 = 68 bits and fit the 72 of version 1; eight take 76 and move on to
 * version 2. Version 40 is returned without being measured, which leaves the size check to
 * createData.
 */
function smallestVersionFor(datum: QrDatum): number {
  for (let typeNumber = 1; typeNumber < largestVersion; typeNumber++) {
    const buffer = new QrBitBuffer();
    writeSegment(buffer, datum, typeNumber);
    if (dataCapacity(getRSBlocks(typeNumber)) * 8 >= buffer.length) return typeNumber;
  }
  return largestVersion;
}

function createData(typeNumber: number, data: readonly QrDatum[]): readonly number[] {
  const blocks = getRSBlocks(typeNumber);
  const buffer = new QrBitBuffer();
  for (const datum of data) writeSegment(buffer, datum, typeNumber);

  const capacity = dataCapacity(blocks) * 8;
  if (buffer.length > capacity) {
    throw new InputTooLongException(`Input too long. ${buffer.length} > ${capacity}`);
  }
  // The four-bit terminator is left out when fewer than four bits remain. The zero bits that
  // follow complete the last byte, so the pad codewords start on a byte boundary.
  if (buffer.length + 4 <= capacity) buffer.put(0, 4);
  while (buffer.length % 8 !== 0) buffer.putBit(false);
  for (let pad = padFirst; buffer.length < capacity; pad = pad === padFirst ? padSecond : padFirst) {
    buffer.put(pad, 8);
  }
  return interleave(buffer.toBytes(), blocks);
}

function interleave(codewords: readonly number[], blocks: readonly QrRsBlock[]): number[] {
  const dataBlocks: number[][] = [];
  const correctionBlocks: number[][] = [];
  let offset = 0;
  let longestData = 0;
  let longestCorrection = 0;
  for (const block of blocks) {
    const dataCount = block.dataCount;
    const correctionCount = block.totalCount - dataCount;
    const blockData = codewords.slice(offset, offset + dataCount);
    offset += dataCount;

    // The correction codewords are the remainder of dividing the block by the generator polynomial
    // for that count.
    const remainder = new QrPolynomial(blockData, correctionCount).mod(
      QrPolynomial.errorCorrection(correctionCount),
    );
    const correction = new Array<number>(correctionCount).fill(0);
    // A remainder can have fewer terms than the block needs. It is aligned to the right and the
    // leading places stay zero, since dropping them would shift the codewords.
    const lead = correctionCount - remainder.length;
    for (let i = Math.max(0, lead); i < correctionCount; i++) correction[i] = remainder.at(i - lead);

    dataBlocks.push(blockData);
    correctionBlocks.push(correction);
    longestData = Math.max(longestData, dataCount);
    longestCorrection = Math.max(longestCorrection, correctionCount);
  }

  // Codewords are taken in turn from each block, and blocks that have run out are skipped: [a, b]
  // and [c, d, e] give a, c, b, d, e. All data comes before any correction.
  const result: number[] = [];
  for (let i = 0; i < longestData; i++)
    for (const block of dataBlocks) if (i < block.length) result.push(block[i]!);
  for (let i = 0; i < longestCorrection; i++) {
    for (const block of correctionBlocks) if (i < block.length) result.push(block[i]!);
  }
  return result;
}
