import type { QrBitBuffer } from './qr-bit-buffer.ts';

/** One data segment of a symbol. */
export interface QrDatum {
  /** The 4-bit mode indicator. */
  readonly mode: number;
  /** In bytes, for byte mode. */
  readonly length: number;
  write(buffer: QrBitBuffer): void;
}

const utf8 = new TextEncoder();

/** Byte mode over the text's UTF-8 bytes, without an ECI designator. */
export class QrByte implements QrDatum {
  readonly mode = 4;
  private readonly bytes: Uint8Array;

  constructor(text: string) {
    this.bytes = utf8.encode(text);
  }

  get length(): number {
    return this.bytes.length;
  }

  write(buffer: QrBitBuffer): void {
    for (const byte of this.bytes) buffer.put(byte, 8);
  }
}
