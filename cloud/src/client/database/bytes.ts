/** Immutable binary data stored as its own value type (not as a string). */
export class Bytes {
  private readonly data: Uint8Array;

  /**
   * Keeps the array it is given without copying, so the factories must pass one that no caller
   * holds.
   */
  private constructor(data: Uint8Array) {
    this.data = data;
  }

  static fromUint8Array(array: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(array));
  }

  static fromBase64String(base64: string): Bytes {
    const binary = atob(base64);
    const array = new Uint8Array(binary.length);
    // atob yields one character per byte, each with a code from 0 to 255.
    for (let i = 0; i < binary.length; i++) array[i] = binary.charCodeAt(i);
    return new Bytes(array);
  }

  toUint8Array(): Uint8Array {
    return new Uint8Array(this.data);
  }

  toBase64(): string {
    let binary = '';
    for (const byte of this.data) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  isEqual(other: Bytes): boolean {
    // Without the length check, [1, 2] would equal [1, 2, 3], since every only walks this side.
    if (!(other instanceof Bytes) || other.data.length !== this.data.length) return false;
    return this.data.every((byte, index) => byte === other.data[index]);
  }
}
