import { ArgumentError } from './qr-errors.ts';

// GF(256) with the primitive polynomial x^8 + x^4 + x^3 + x^2 + 1, built once and read-only after.
const expTable = new Uint8Array(256);
const logTable = new Uint8Array(256);
for (let i = 0; i < 8; i++) expTable[i] = 1 << i;
for (let i = 8; i < 256; i++) {
  expTable[i] = expTable[i - 4]! ^ expTable[i - 5]! ^ expTable[i - 6]! ^ expTable[i - 8]!;
}
for (let i = 0; i < 255; i++) logTable[expTable[i]!] = i;

export function glog(n: number): number {
  if (n < 1) throw new ArgumentError(`glog(${n})`);
  return logTable[n]!;
}

export function gexp(n: number): number {
  let exponent = n;
  while (exponent < 0) exponent += 255;
  while (exponent > 255) exponent -= 255;
  return expTable[exponent]!;
}
