import { UnsupportedOperationError } from './qr-errors.ts';

/** Bits appended most significant first; reads as a read-only list of truth values. */
export class QrBitBuffer {
  private bytes: number[] = [];
  private bitLength = 0;

  get length(): number {
    return this.bitLength;
  }

  set length(_value: number) {
    throw new UnsupportedOperationError('Cannot change');
  }

  /** Bit `index`, counted from the start of the buffer. */
  get(index: number): boolean {
    return ((this.bytes[index >>> 3]! >>> (7 - (index & 7))) & 1) === 1;
  }

  set(_index: number, _value: boolean): never {
    throw new UnsupportedOperationError('cannot change');
  }

  /** Appends the low `count` bits of `value`. */
  put(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.putBit(((value >>> i) & 1) === 1);
  }

  putBit(bit: boolean): void {
    const byteIndex = this.bitLength >>> 3;
    if (this.bytes.length <= byteIndex) this.bytes.push(0);
    if (bit) this.bytes[byteIndex]! |= 0x80 >>> (this.bitLength & 7);
    this.bitLength++;
  }

  /** The whole bytes written so far. */
  toBytes(): readonly number[] {
    return this.bytes;
  }
}
