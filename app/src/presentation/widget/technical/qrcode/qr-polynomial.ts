import { gexp, glog } from './qr-math.ts';

/** A polynomial over GF(256), highest degree first. */
export class QrPolynomial {
  private readonly coefficients: Uint8Array;

  /** Leading zeros are dropped and `shift` zeros appended (a product with x^shift). */
  constructor(coefficients: ArrayLike<number>, shift = 0) {
    let offset = 0;
    while (offset < coefficients.length && coefficients[offset] === 0) offset++;
    const kept = coefficients.length - offset;
    this.coefficients = new Uint8Array(kept + shift);
    for (let i = 0; i < kept; i++) this.coefficients[i] = coefficients[offset + i]!;
  }

  get length(): number {
    return this.coefficients.length;
  }

  at(index: number): number {
    return this.coefficients[index]!;
  }

  multiply(other: QrPolynomial): QrPolynomial {
    const product = new Uint8Array(this.length + other.length - 1);
    for (let i = 0; i < this.length; i++) {
      for (let j = 0; j < other.length; j++) {
        product[i + j]! ^= gexp(glog(this.at(i)) + glog(other.at(j)));
      }
    }
    return new QrPolynomial(product);
  }

  /** The remainder of the division by `divisor`. */
  mod(divisor: QrPolynomial): QrPolynomial {
    // Long division in one working copy: each step cancels the leading term, leading zeros are skipped.
    const work = this.coefficients.slice();
    const divisorLogs = Array.from(divisor.coefficients, (coefficient) => glog(coefficient));
    const leadLog = divisorLogs[0]!;
    let start = 0;
    while (work.length - start >= divisor.length) {
      const lead = work[start]!;
      if (lead === 0) {
        start++;
        continue;
      }
      const ratio = glog(lead) - leadLog;
      for (let i = 0; i < divisorLogs.length; i++) work[start + i]! ^= gexp(divisorLogs[i]! + ratio);
    }
    return new QrPolynomial(work.subarray(start));
  }

  /** The product of (x − α^i) for i below `degree`; built once per degree. */
  static errorCorrection(degree: number): QrPolynomial {
    let polynomial = generators.get(degree);
    if (!polynomial) {
      polynomial = new QrPolynomial([1]);
      for (let i = 0; i < degree; i++) polynomial = polynomial.multiply(new QrPolynomial([1, gexp(i)]));
      generators.set(degree, polynomial);
    }
    return polynomial;
  }
}

const generators = new Map<number, QrPolynomial>();
