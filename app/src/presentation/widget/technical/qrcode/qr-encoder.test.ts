/*
 * Tests the QR encoder from text to finished module matrix. Expected codewords and version
 * boundaries check QrCode on its own, and then QrImage symbols are handed to two decoders that
 * must return the original text and level H. The capacities table ties these together: its index
 * plus one is the version, so a text of a listed length should select exactly that version. The
 * last cases cover module classification and the errors thrown for bad arguments.
 */
import { describe, expect, it } from 'vitest';
import { decodeModules } from '../../../../../test/qr-decode.ts';
import { InputTooLongException } from './input-too-long-exception.ts';
import { QrBitBuffer } from './qr-bit-buffer.ts';
import { QrCode } from './qr-code.ts';
import { QrImage } from './qr-image.ts';
import { glog } from './qr-math.ts';
import { QRPointType } from './qr-point-type.ts';
import { lengthInBits } from './qr-util.ts';

/** A share link padded to exactly `bytes` UTF-8 bytes. */
function linkOf(bytes: number): string {
  // The base is 39 ASCII characters, so characters and bytes agree. A request for 34 cuts it
  // short, and one for 44 appends "&t=xx".
  const base = 'https://kovalu.app/joinAlbum?id=K7QX2P9';
  if (bytes <= base.length) return base.slice(0, bytes);
  return base + '&t='.padEnd(bytes - base.length, 'x');
}

// Largest byte count each version holds at level H.
const capacities = [
  7, 14, 24, 34, 44, 58, 64, 84, 98, 119, 137, 155, 177, 194, 220, 250, 280, 310, 338, 382, 403, 439, 461,
  511, 535, 593, 625, 658, 698, 742, 790, 842, 898, 958, 983, 1051, 1093, 1139, 1219, 1273,
];

describe('the QR encoder', () => {
  it('encodes the empty text as version 1 with its terminator and pad codewords', () => {
    const code = QrCode.fromData('');
    expect(code.typeNumber).toBe(1);
    // Mode 0100, a zero count of eight bits and the terminator 0000 make 0x40 0x00. Seven
    // alternating pads then fill the nine data codewords, and 17 correction codewords bring the
    // total to 26.
    expect(code.dataCache.slice(0, 9)).toEqual([0x40, 0x00, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec]);
    expect(code.dataCache).toHaveLength(26);
  });

  // The pairs sit on both sides of a boundary: 194 bytes is the last length for version 14, and
  // 195 needs version 15.
  it.each([
    [7, 1],
    [8, 2],
    [194, 14],
    [195, 15],
    [220, 15],
    [221, 16],
    [1273, 40],
  ])('chooses the smallest version: %i bytes → version %i', (bytes, version) => {
    expect(QrCode.fromData('a'.repeat(bytes)).typeNumber).toBe(version);
  });

  it('counts UTF-8 bytes, not characters', () => {
    // Each é takes two bytes, so three make 6 and fit the 7 of version 1, while four make 8.
    expect(QrCode.fromData('é'.repeat(3)).typeNumber).toBe(1);
    expect(QrCode.fromData('é'.repeat(4)).typeNumber).toBe(2);
  });

  it('refuses data beyond the largest symbol when the codewords are built', () => {
    const code = QrCode.fromData('a'.repeat(1274));
    expect(code.typeNumber).toBe(40);
    expect(() => new QrImage(code)).toThrow(InputTooLongException);
    // The segment needs 4 + 16 + 1274 × 8 = 10212 bits. The error comes up a second time because a
    // failed build is not cached.
    expect(() => code.dataCache).toThrow('Input too long. 10212 > 10208');
  });

  it('rebuilds its codewords when data is added', () => {
    const code = new QrCode(2);
    code.addData('abc');
    const first = code.dataCache;
    code.addData('def');
    expect(code.dataCache).not.toEqual(first);
    // Identity, not equality: two reads without a change between them return the same array.
    expect(code.dataCache).toBe(code.dataCache);
  });

  it('makes symbols that two independent decoders read back, for every version at its full capacity', () => {
    // At full capacity no pad codewords are left. In version 1, 4 + 8 + 56 + 4 bits fill all 72.
    for (const [index, bytes] of capacities.entries()) {
      const text = linkOf(bytes);
      const image = new QrImage(QrCode.fromData(text));
      expect(image.typeNumber, `${bytes} bytes`).toBe(index + 1);
      const decoded = decodeModules(image);
      expect(decoded, `version ${index + 1}`).toEqual({ jsqr: text, zxing: text, level: 'H' });
    }
  });

  it('makes symbols the decoders read back for every mask, and for texts outside ASCII', () => {
    const text = 'https://kovalu.app/joinFolder?id=ÉTÉ2026&nom=Été à Lisbonne 📷';
    for (let mask = 0; mask < 8; mask++) {
      // Forcing the mask also exercises those that scoring would not pick for this text.
      const image = QrImage.withMaskPattern(QrCode.fromData(text), mask);
      expect(image.maskPattern).toBe(mask);
      expect(decodeModules(image), `mask ${mask}`).toEqual({ jsqr: text, zxing: text, level: 'H' });
    }
  });

  it('classifies every module, with the dark module as data and version areas in small symbols', () => {
    // Version 1 has no alignment pattern, 2 is the first with one, 7 is the first to carry version
    // information, and 40 is the largest.
    for (const version of [1, 2, 7, 40]) {
      const bytes = capacities[version - 1]!;
      const image = new QrImage(QrCode.fromData('b'.repeat(bytes)));
      const n = image.moduleCount;
      const table = image.getTypeTable();
      expect(table).toHaveLength(n);
      expect(table.every((row) => row.length === n && row.every((type) => type instanceof QRPointType))).toBe(
        true,
      );
      // This module is dark in every finished symbol, yet the type table leaves it as DATA because
      // its format marks stop one row below.
      expect(table[n - 8]![8]).toBe(QRPointType.DATA);
      expect(image.isDark(n - 8, 8)).toBe(true);
      expect(table[3]![3]).toBe(QRPointType.POS_CENTER);
      expect(table[n - 4]![3]).toBe(QRPointType.POS_CENTER);
      // The table marks these areas in all versions, although version information is drawn only
      // from version 7 on.
      expect(table[0]![n - 11]).toBe(QRPointType.VERSION);
      expect(table[n - 11]![0]).toBe(QRPointType.VERSION);
      const centres = table.flat().filter((type) => type === QRPointType.ALIGN_CENTER).length;
      const positions = version === 1 ? 0 : version === 2 ? 2 : version === 7 ? 3 : 7;
      // Alignment centres form a square grid without the three corners taken by finder patterns: 2
      // × 2 - 3 = 1, 3 × 3 - 3 = 6 and 7 × 7 - 3 = 46. Version 1 would give -3, hence the lower
      // bound of 0.
      expect(centres, `version ${version}`).toBe(Math.max(0, positions * positions - 3));
    }
    expect(String(QRPointType.ALIGN_OTHER)).toBe('QRPointType.ALIGN_OTHER');
  });

  it('refuses what it has no meaning for, with the messages callers see', () => {
    const image = new QrImage(QrCode.fromData('x'));
    const buffer = new QrBitBuffer();
    buffer.put(0b101, 3);
    expect([buffer.length, buffer.get(0), buffer.get(1), buffer.get(2)]).toEqual([3, true, false, true]);
    // Calls are wrapped in functions so that the error is thrown inside expect. A string has to
    // occur somewhere in the message, not equal it.
    const cases: [string, () => unknown, string | RegExp][] = [
      ['version 0', () => new QrCode(0), /typeNumber/],
      ['version 41', () => new QrCode(41), /typeNumber/],
      ['a module outside', () => image.isDark(25, 3), '25 , 3'],
      ['mask 8', () => QrImage.withMaskPattern(QrCode.fromData('x'), 8), 'bad maskPattern:8'],
      ['glog(0)', () => glog(0), 'glog(0)'],
      ['a count width above 40', () => lengthInBits(41), 'type:41'],
      ['setting a bit', () => buffer.set(0, false), 'cannot change'],
      [
        'setting the length',
        () => {
          buffer.length = 1;
        },
        'Cannot change',
      ],
    ];
    for (const [what, call, message] of cases) expect(call, what).toThrow(message);
  });
});
