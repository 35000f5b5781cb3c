/*
 * Represents an instant as a floored millisecond count plus 0 to 999 microseconds. Factories,
 * parsing and arithmetic all end in the private constructor, which normalises that pair, checks
 * the range and freezes the object. Comparison, equality and hashing can therefore work on the two
 * numbers directly. Calendar parts and text are derived on demand through a temporary `Date`,
 * which supplies the time zone rules, while the microseconds are added from the stored field.
 */
import type { Equatable } from '../../core/equality.ts';

const MICROS_PER_MILLI = 1000;
const MILLIS_PER_DAY = 86_400_000;

// yyyy-MM-dd or yyyyMMdd, then an optional time with an optional fraction and zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parts are summed, a missing one counts as 0, and negative or fractional values are accepted.
 */
export interface DateTimeDelta {
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
  readonly milliseconds?: number;
  readonly microseconds?: number;
}

/**
 * Drops the sign, so a caller that can have a negative value must write the sign itself.
 */
function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

/**
 * Years outside 0 to 9999 take the signed six-digit form, such as +012024 or -000005, which the
 * parser's year group also accepts.
 */
function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(year, 6);
}

/**
 * An instant with microsecond precision, shown in the device's local time.
 *
 * `Date` keeps milliseconds only, while the database stores microseconds; a time read and
 * written back must not lose them, so every stored time goes through this type.
 */
export class DateTime implements Equatable {
  /** Whole milliseconds since 1970-01-01T00:00:00Z (floored). */
  readonly millisecondsSinceEpoch: number;
  /** The microseconds within that millisecond, 0 to 999. */
  readonly microsecond: number;

  /**
   * Accepts microseconds outside 0 to 999, including negative ones, and moves the excess into the
   * milliseconds; callers rely on this instead of carrying themselves.
   */
  private constructor(milliseconds: number, micros: number) {
    if (!Number.isFinite(milliseconds) || !Number.isFinite(micros)) {
      throw new RangeError('DateTime needs finite values');
    }
    // Flooring keeps the remainder non-negative: -1 gives a carry of -1 and leaves 999.
    const carry = Math.floor(micros / MICROS_PER_MILLI);
    this.millisecondsSinceEpoch = Math.floor(milliseconds) + carry;
    this.microsecond = Math.round(micros - carry * MICROS_PER_MILLI);
    // Rounding a fractional input can reach 1000, as 999.7 does, which has to become one more
    // millisecond to keep the 0 to 999 rule.
    if (this.microsecond === MICROS_PER_MILLI) {
      this.millisecondsSinceEpoch += 1;
      this.microsecond = 0;
    }
    // `Date` turns invalid beyond 8.64e15 milliseconds either side of the epoch; refusing here
    // keeps the calendar getters from returning NaN.
    if (Number.isNaN(new Date(this.millisecondsSinceEpoch).getTime())) {
      throw new RangeError(`DateTime out of range: ${milliseconds} ms`);
    }
    Object.freeze(this);
  }

  /** The device clock; it ticks in milliseconds, so the microseconds are 0. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number): DateTime {
    // The fraction becomes microseconds: 1.5 gives 1 and 500, -0.5 gives -1 and 500. It must be
    // split off here because the constructor floors its milliseconds.
    const whole = Math.floor(milliseconds);
    return new DateTime(whole, Math.round((milliseconds - whole) * MICROS_PER_MILLI));
  }

  static fromMicrosecondsSinceEpoch(microseconds: bigint | number): DateTime {
    // A fractional number makes `BigInt` throw a RangeError.
    const micros = BigInt(microseconds);
    let millis = micros / 1000n;
    let rest = micros % 1000n;
    // BigInt division truncates toward zero, so -1n yields 0 and -1; borrowing one millisecond
    // turns that into -1 and 999.
    if (rest < 0n) {
      millis -= 1n;
      rest += 1000n;
    }
    return new DateTime(Number(millis), Number(rest));
  }

  /**
   * An invalid `Date` has a NaN time, which the constructor rejects.
   */
  static fromDate(date: Date): DateTime {
    return new DateTime(date.getTime(), 0);
  }

  /** A local date and time; out-of-range parts carry over (month 13 is January of the next year). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    // setFullYear, unlike the Date constructor, does not read years 0–99 as 1900–1999.
    date.setFullYear(year, month - 1, day);
    // Set after the date, so the clock time is resolved with the zone offset of the final day and
    // not that of the starting one.
    date.setHours(hour, minute, second, millisecond);
    return new DateTime(date.getTime(), microsecond);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    return new DateTime(date.getTime(), microsecond);
  }

  /**
   * Reads ISO-8601 ("2024-03-05T10:02:03.123456", "2024-03-05 10:02:03Z", "20240305",
   * "2024-03-05T10:02:03+02:00"). Without a zone the text is local time. Fractions beyond
   * microseconds are cut off. Throws a `RangeError` for anything else.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new RangeError(`Invalid date format: ${text}`);
    return parsed;
  }

  /**
   * Returns null both for text of the wrong shape and for impossible dates. The fields are first
   * read as a wall-clock time, checked, and only then shifted by a numeric offset.
   */
  static tryParse(text: string): DateTime | null {
    // The year group takes up to six digits but backtracks, so "20230501" still splits into 2023,
    // 05 and 01.
    const match = ISO_PATTERN.exec(text.trim());
    if (match === null) return null;
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      return null;
    }
    // Padding on the right gives the digits their decimal place: "5" becomes "500000", hence 500
    // milliseconds, and "1234567" is cut to "123456".
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    const hasZone = zulu !== undefined || sign !== undefined;
    const result = hasZone
      ? DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond)
      : DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    const probe = new Date(result.millisecondsSinceEpoch);
    // The day is read back in the same zone it was built in; otherwise a valid date could appear
    // to have moved.
    const probeDay = hasZone ? probe.getUTCDate() : probe.getDate();
    // 31 February and the like would roll over into the next month.
    if (hour < 24 && probeDay !== day) return null;
    if (sign === undefined) return result;
    // For "+02:00" this is 7,200,000 ms, subtracted because that clock runs ahead of UTC. The
    // shift comes after the day check since it may change the date.
    const offset = (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)) * 60_000;
    return result.add({ milliseconds: sign === '+' ? -offset : offset });
  }

  /**
   * A bigint, because microsecond counts for far-off dates exceed the integers a number holds
   * exactly.
   */
  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.millisecondsSinceEpoch) * 1000n + BigInt(this.microsecond);
  }

  private get local(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.local.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this.local.getMonth() + 1;
  }
  get day(): number {
    return this.local.getDate();
  }
  get hour(): number {
    return this.local.getHours();
  }
  get minute(): number {
    return this.local.getMinutes();
  }
  get second(): number {
    return this.local.getSeconds();
  }
  get millisecond(): number {
    return this.local.getMilliseconds();
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    // `getDay` gives 0 for Sunday, which falls through to 7.
    return this.local.getDay() || 7;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /**
   * A day is a fixed 24 hours of elapsed time, so the local hour can differ afterwards when the
   * clocks change in between.
   */
  add(delta: DateTimeDelta): DateTime {
    const millis =
      (delta.days ?? 0) * MILLIS_PER_DAY +
      (delta.hours ?? 0) * 3_600_000 +
      (delta.minutes ?? 0) * 60_000 +
      (delta.seconds ?? 0) * 1000 +
      (delta.milliseconds ?? 0);
    const wholeMillis = Math.trunc(millis);
    // Fractions of a millisecond are kept as microseconds: 0.0005 seconds is 0.5 ms, so 0 whole
    // milliseconds and 500 microseconds. The constructor carries any total outside 0 to 999.
    const micros = this.microsecond + (delta.microseconds ?? 0) + Math.round((millis - wholeMillis) * 1000);
    return new DateTime(this.millisecondsSinceEpoch + wholeMillis, micros);
  }

  subtract(delta: DateTimeDelta): DateTime {
    return this.add({
      days: -(delta.days ?? 0),
      hours: -(delta.hours ?? 0),
      minutes: -(delta.minutes ?? 0),
      seconds: -(delta.seconds ?? 0),
      milliseconds: -(delta.milliseconds ?? 0),
      microseconds: -(delta.microseconds ?? 0),
    });
  }

  /** This minus `other`, in microseconds. */
  differenceInMicroseconds(other: DateTime): bigint {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /**
   * Comparing milliseconds first is correct before 1970 as well, because the microsecond part
   * always counts forward from the floored millisecond.
   */
  compareTo(other: DateTime): number {
    if (this.millisecondsSinceEpoch !== other.millisecondsSinceEpoch) {
      return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch ? -1 : 1;
    }
    return Math.sign(this.microsecond - other.microsecond);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond
    );
  }

  get hashCode(): number {
    // `| 0` keeps the low 32 bits of the count and `>>> 0` makes the result unsigned. Both fields
    // used by `equals` take part, so equal times hash alike.
    return (Math.imul(this.millisecondsSinceEpoch | 0, 31) + this.microsecond) >>> 0;
  }

  /** Local time, no zone, always six fraction digits: "2024-03-05T10:02:03.123456". */
  toIso8601String(): string {
    const d = this.local;
    return (
      `${formatYear(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
      `.${pad(d.getMilliseconds(), 3)}${pad(this.microsecond, 3)}`
    );
  }

  /** UTC with a "Z": "2024-03-05T09:02:03.123456Z". */
  toUtcIso8601String(): string {
    // The same `Date` serves here; only the UTC getters make the output independent of the
    // device's zone.
    const d = this.local;
    return (
      `${formatYear(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
      `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
      `.${pad(d.getUTCMilliseconds(), 3)}${pad(this.microsecond, 3)}Z`
    );
  }

  /** Local time with a space between date and time: "2024-03-05 10:02:03.123456". */
  toString(): string {
    return this.toIso8601String().replace('T', ' ');
  }

  /**
   * `JSON.stringify` calls this, so a time nested in an object is written as local text without a
   * zone.
   */
  toJSON(): string {
    return this.toIso8601String();
  }
}
