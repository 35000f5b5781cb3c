/** One EXIF entry: tag, type (2 ASCII, 3 SHORT, 4 LONG, 5 RATIONAL) and values. */
type Entry = readonly [tag: number, type: 2 | 3 | 4 | 5, value: string | readonly number[]];

/**
 * A field left out leaves its entry out of the directory. `exposure` and `focal` are numerator and
 * denominator, so `[1, 250]` is stored as the one rational 1/250.
 */
export interface ExifFixture {
  readonly takenAt?: string;
  readonly lens?: string;
  readonly size?: readonly [number, number];
  readonly exposure?: readonly [number, number];
  readonly focal?: readonly [number, number];
  readonly iso?: number;
  /** Signed degrees. */
  readonly position?: readonly [number, number];
}

const typeSize = { 2: 1, 3: 2, 4: 4, 5: 8 } as const;

/** Degrees as three rationals: degrees, minutes, seconds in hundredths. */
function dms(degrees: number): number[] {
  // The sign is dropped here because the N/S and E/W entries carry it. For 48.8584 the result is
  // 48/1, 51/1 and 302400/10000, that is 48° 51' 30.24".
  const whole = Math.abs(degrees);
  const d = Math.floor(whole);
  const m = Math.floor((whole - d) * 60);
  const s = Math.round(((whole - d) * 60 - m) * 60 * 10_000);
  return [d, 1, m, 1, s, 10_000];
}

/** A little-endian TIFF block of IFD0 with the Exif and GPS sub-directories. */
function tiff(fixture: ExifFixture): Uint8Array {
  const exif: Entry[] = [];
  if (fixture.exposure) exif.push([0x829a, 5, fixture.exposure]);
  // Compared with undefined so that an ISO of 0 is still written, while an empty `takenAt` or
  // `lens` is left out.
  if (fixture.iso !== undefined) exif.push([0x8827, 3, [fixture.iso]]);
  if (fixture.takenAt) exif.push([0x9003, 2, fixture.takenAt]);
  if (fixture.focal) exif.push([0x920a, 5, fixture.focal]);
  if (fixture.size) exif.push([0xa002, 4, [fixture.size[0]]], [0xa003, 4, [fixture.size[1]]]);
  if (fixture.lens) exif.push([0xa434, 2, fixture.lens]);
  const gps: Entry[] = [];
  if (fixture.position) {
    const [lat, long] = fixture.position;
    gps.push([1, 2, lat < 0 ? 'S' : 'N'], [2, 5, dms(lat)], [3, 2, long < 0 ? 'W' : 'E'], [4, 5, dms(long)]);
  }
  // The whole block must fit in these 4096 bytes; a DataView write past the end throws a
  // RangeError.
  const bytes = new Uint8Array(4096);
  const view = new DataView(bytes.buffer);
  bytes.set([0x49, 0x49, 42, 0]);
  view.setUint32(4, 8, true);
  // Next unused offset, shared by all directories and moved on by each table and each value stored
  // outside its entry.
  let free = 8;
  const directory = (entries: readonly Entry[], pointers: readonly [number, () => number][]): number => {
    const start = free;
    const count = entries.length + pointers.length;
    // Reserves the table before any value is placed: two bytes of count, twelve per entry, four
    // for the next-directory offset, which stays 0. With one pointer the first table spans 8 to
    // 26, so the Exif directory starts at 26.
    free += 2 + count * 12 + 4;
    view.setUint16(start, count, true);
    const slots: { at: number; fill: () => number }[] = [];
    // TIFF wants the entries of a directory in ascending tag order, so pointers and values are
    // sorted together.
    [...pointers.map(([tag, fill]) => ({ tag, fill })), ...entries.map((entry) => ({ entry, tag: entry[0] }))]
      .sort((a, b) => a.tag - b.tag)
      .forEach((item, i) => {
        const at = start + 2 + i * 12;
        view.setUint16(at, item.tag, true);
        if ('fill' in item && item.fill) {
          view.setUint16(at + 2, 4, true);
          view.setUint32(at + 4, 1, true);
          slots.push({ at: at + 8, fill: item.fill });
          return;
        }
        const [, type, value] = (item as { entry: Entry }).entry;
        const values = typeof value === 'string' ? [...new TextEncoder().encode(`${value}\0`)] : [...value];
        // A rational takes two numbers, so the six from `dms` count as three; the closing NUL of a
        // string counts too.
        const count = type === 5 ? values.length / 2 : values.length;
        view.setUint16(at + 2, type, true);
        view.setUint32(at + 4, count, true);
        let target = at + 8;
        // Up to four bytes sit in the entry itself, such as "N" with its NUL; larger values go to
        // `free`, padded to an even length.
        if (count * typeSize[type] > 4) {
          view.setUint32(at + 8, free, true);
          target = free;
          free += count * typeSize[type] + ((count * typeSize[type]) % 2);
        }
        values.forEach((number, j) => {
          if (type === 2) view.setUint8(target + j, number);
          else if (type === 3) view.setUint16(target + j * 2, number, true);
          else view.setUint32(target + j * 4, number, true);
        });
      });
    // Sub-directories are written last, once this directory's values have their place, and each
    // returns the offset its pointer needs.
    for (const slot of slots) view.setUint32(slot.at, slot.fill(), true);
    return start;
  };
  directory(
    [],
    [
      [0x8769, () => directory(exif, [])],
      ...(gps.length > 0 ? ([[0x8825, () => directory(gps, [])]] as [number, () => number][]) : []),
    ],
  );
  return bytes.slice(0, free);
}

/** A JPEG file's header with an EXIF segment; enough for an EXIF reader. */
export function jpegWithExif(fixture: ExifFixture): Uint8Array<ArrayBuffer> {
  const block = tiff(fixture);
  const header = new TextEncoder().encode('Exif\0\0');
  // The segment length includes its own two bytes but not the marker before it.
  const length = 2 + header.length + block.length;
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...header,
    ...block,
    0xff,
    0xd9,
  ]);
}
