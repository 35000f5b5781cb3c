import type { Bytes } from '../../client/database/bytes.ts';
import type { GeoPoint } from '../../client/database/geo-point.ts';
import type { ReferenceValue } from '../../client/database/reference-value.ts';
import type { StoredMap, StoredValue } from '../../client/database/stored-value.ts';
import type { Timestamp } from '../../client/database/timestamp.ts';
import { sortedKeys, TypeRank, typeRank } from '../../client/database/value-order.ts';

const encoder = new TextEncoder();
const scratch = new DataView(new ArrayBuffer(8));
const SECONDS_OFFSET = 2 ** 40;

/** The first byte of a value's encoding: its type rank, above the terminator bytes 0x00. */
export function rankByte(rank: number): number {
  return rank + 1;
}

/**
 * Builds index keys whose byte order (as SQLite compares BLOBs) is Firestore's value order.
 * Every value's encoding is prefix-free, so components can be concatenated and a descending
 * component can be stored complemented.
 */
export class IndexKeyWriter {
  private buffer: Uint8Array;
  /** Where the key being written starts: the bytes before it belong to keys already taken. */
  private start = 0;
  private length = 0;

  /** `capacity`: room for many keys, when they are taken (`take`) rather than copied. */
  constructor(capacity = 64) {
    this.buffer = new Uint8Array(capacity);
  }

  reset(): this {
    this.length = this.start;
    return this;
  }

  get size(): number {
    return this.length - this.start;
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(this.start, this.length);
  }

  /** A copy as a Buffer, which SQLite binds as a BLOB without another copy. */
  toBuffer(): Buffer {
    return Buffer.from(this.buffer.subarray(this.start, this.length));
  }

  /**
   * The key as a Buffer over the writer's own bytes, without a copy: the next key is written
   * after it, and a full buffer is replaced rather than written over, so the key never changes.
   */
  take(): Buffer {
    const key = Buffer.from(
      this.buffer.buffer,
      this.buffer.byteOffset + this.start,
      this.length - this.start,
    );
    this.start = this.length;
    return key;
  }

  /** Whether the key being written has exactly these bytes. */
  equals(bytes: Uint8Array): boolean {
    const size = this.length - this.start;
    if (bytes.length !== size) return false;
    const buffer = this.buffer;
    const start = this.start;
    for (let i = 0; i < size; i++) if (buffer[start + i] !== bytes[i]) return false;
    return true;
  }

  /** Appends one component; `descending` stores it complemented so it sorts backwards. */
  writeComponent(value: StoredValue, descending: boolean): this {
    // Relative to the key: a full buffer moves it while the value is written.
    const from = this.length - this.start;
    this.writeValue(value);
    if (descending) {
      const buffer = this.buffer;
      for (let i = this.start + from; i < this.length; i++) buffer[i] = ~buffer[i]! & 0xff;
    }
    return this;
  }

  writeRaw(bytes: Uint8Array): this {
    const count = bytes.length;
    this.ensure(count);
    const buffer = this.buffer;
    const at = this.length;
    // Keys' parts are short: a loop is quicker than a typed array's `set` for them.
    if (count > 32) buffer.set(bytes, at);
    else for (let i = 0; i < count; i++) buffer[at + i] = bytes[i]!;
    this.length = at + count;
    return this;
  }

  private ensure(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    // Only the key being written moves: the bytes of keys taken stay where they are, theirs.
    const size = this.length - this.start;
    let capacity = this.buffer.length;
    while (capacity < size + extra) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(this.start, this.length));
    this.buffer = next;
    this.start = 0;
    this.length = size;
  }

  private byte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }

  private writeValue(value: StoredValue): void {
    const rank = typeRank(value);
    this.byte(rankByte(rank));
    switch (rank) {
      case TypeRank.null:
        return;
      case TypeRank.boolean:
        this.byte(value ? 1 : 0);
        return;
      case TypeRank.number:
        this.writeNumber(value as number);
        return;
      case TypeRank.timestamp: {
        const ts = value as Timestamp;
        this.writeUnsigned(ts.seconds + SECONDS_OFFSET, 6);
        this.writeUnsigned(ts.nanoseconds, 4);
        return;
      }
      case TypeRank.string:
        this.writeString(value as string);
        return;
      case TypeRank.bytes:
        this.writeEscaped((value as Bytes).toUint8Array());
        return;
      case TypeRank.reference:
        for (const segment of (value as ReferenceValue).path.split('/')) this.writeString(segment);
        this.byte(0);
        this.byte(0);
        return;
      case TypeRank.geoPoint:
        this.writeDouble((value as GeoPoint).latitude);
        this.writeDouble((value as GeoPoint).longitude);
        return;
      case TypeRank.array:
        for (const element of value as StoredValue[]) this.writeValue(element);
        this.byte(0);
        return;
      default: {
        const map = value as StoredMap;
        for (const key of sortedKeys(map)) {
          this.writeString(key);
          this.writeValue(map[key]!);
        }
        this.byte(0);
        this.byte(0);
      }
    }
  }

  private writeNumber(n: number): void {
    if (Number.isNaN(n)) {
      this.byte(0);
      return;
    }
    this.byte(1);
    this.writeDouble(n);
  }

  /** IEEE 754 bits, sign flipped (positives) or all bits flipped (negatives): byte order = numeric order. */
  private writeDouble(n: number): void {
    scratch.setFloat64(0, n === 0 ? 0 : n);
    const negative = (scratch.getUint8(0) & 0x80) !== 0;
    this.ensure(8);
    for (let i = 0; i < 8; i++) {
      const b = scratch.getUint8(i);
      this.buffer[this.length++] = negative ? ~b & 0xff : i === 0 ? b ^ 0x80 : b;
    }
  }

  /** Big-endian; `n` below 2^48. */
  private writeUnsigned(n: number, bytes: number): void {
    this.ensure(bytes);
    // The low 32 bits by shifts, the rest by division: shifts work on 32 bits only.
    let low = n >>> 0;
    let high = Math.floor(n / 0x1_0000_0000);
    for (let i = bytes - 1; i >= 0; i--) {
      if (i >= bytes - 4) {
        this.buffer[this.length + i] = low & 0xff;
        low >>>= 8;
      } else {
        this.buffer[this.length + i] = high & 0xff;
        high >>>= 8;
      }
    }
    this.length += bytes;
  }

  /** A string's UTF-8 bytes, escaped; ASCII is copied without an encoder. */
  private writeString(text: string): void {
    for (let i = 0; i < text.length; i++) {
      if (text.charCodeAt(i) > 0x7f) {
        this.writeEscaped(encoder.encode(text));
        return;
      }
    }
    this.ensure(text.length * 2 + 2);
    for (let i = 0; i < text.length; i++) {
      const b = text.charCodeAt(i);
      this.buffer[this.length++] = b;
      if (b === 0) this.buffer[this.length++] = 0xff;
    }
    this.buffer[this.length++] = 0;
    this.buffer[this.length++] = 1;
  }

  /** 0x00 becomes 0x00 0xFF; the end is 0x00 0x01, below any content. */
  private writeEscaped(bytes: Uint8Array): void {
    this.ensure(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buffer[this.length++] = b;
      if (b === 0) this.buffer[this.length++] = 0xff;
    }
    this.buffer[this.length++] = 0;
    this.buffer[this.length++] = 1;
  }
}

/** The smallest key greater than every key that starts with `prefix`; `null` if there is none. */
export function prefixSuccessor(prefix: Uint8Array): Uint8Array | null {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return null;
  const out = new Uint8Array(end);
  out.set(prefix.subarray(0, end));
  out[end - 1] = out[end - 1]! + 1;
  return out;
}

export function encodeComponent(value: StoredValue, descending = false): Uint8Array {
  return new IndexKeyWriter().writeComponent(value, descending).toBytes();
}

export function compareKeys(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return a[i]! < b[i]! ? -1 : 1;
  return a.length - b.length;
}

/** better-sqlite3 binds Buffers (not bare Uint8Arrays) as BLOBs. */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
