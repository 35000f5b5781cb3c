/**
 * Holds an instant as whole seconds plus a nanosecond part and converts it to and from Date,
 * milliseconds and microseconds. The static factories all end in the constructor, which enforces
 * the ranges. Because the nanosecond part is never negative, each instant has a single
 * representation, and equality and ordering can compare the two fields directly.
 */
const NANOS_PER_SECOND = 1_000_000_000;
const MIN_SECONDS = -62_135_596_800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253_402_300_799; // 9999-12-31T23:59:59Z

/**
 * A point in time with nanosecond fields. The store keeps microseconds, which `Date`
 * (milliseconds) cannot carry, so timestamps travel as seconds + nanoseconds.
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    // Also stops NaN and infinities, so fromDate with an invalid Date ends in this TypeError.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new TypeError(`Timestamp needs integer seconds and nanoseconds, got ${seconds}, ${nanoseconds}`);
    }
    if (nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new RangeError(`Timestamp seconds out of range: ${seconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.round((milliseconds - seconds * 1000) * 1_000_000);
    // Rounding a fractional input can reach a full second: 999.9999999 ms rounds to 1,000,000,000
    // ns, which carries over to 1 s and 0 ns.
    return nanoseconds >= NANOS_PER_SECOND
      ? new Timestamp(seconds + 1, nanoseconds - NANOS_PER_SECOND)
      : new Timestamp(seconds, nanoseconds);
  }

  /** Whole microseconds since the epoch; exact for every representable timestamp. */
  static fromMicros(microseconds: bigint | number): Timestamp {
    const micros = BigInt(microseconds);
    let seconds = micros / 1_000_000n;
    let rest = micros % 1_000_000n;
    // BigInt division truncates towards zero, so a negative remainder borrows a second: -1n gives
    // 0 and -1, then -1 s and 999,999 µs.
    if (rest < 0n) {
      seconds -= 1n;
      rest += 1_000_000n;
    }
    return new Timestamp(Number(seconds), Number(rest) * 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /**
   * The result can have a fraction: 123,456,000 ns contribute 123.456 ms.
   */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toMicros(): bigint {
    // Nanoseconds below a whole microsecond are dropped.
    return BigInt(this.seconds) * 1_000_000n + BigInt(Math.floor(this.nanoseconds / 1000));
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Timestamp && this.isEqual(other);
  }

  /** Negative, zero or positive as this is before, equal to or after `other`. */
  compareTo(other: Timestamp): number {
    if (this.seconds !== other.seconds) return this.seconds < other.seconds ? -1 : 1;
    if (this.nanoseconds !== other.nanoseconds) return this.nanoseconds < other.nanoseconds ? -1 : 1;
    return 0;
  }

  /** A string that sorts like the timestamp, so `<` and `>` between timestamps work. */
  valueOf(): string {
    // Shifting by the minimum makes the seconds non-negative, and the largest result,
    // 315,537,897,599, has 12 digits. Padding both parts to a fixed width makes text order match
    // time order.
    const shifted = this.seconds - MIN_SECONDS;
    return `${String(shifted).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}
