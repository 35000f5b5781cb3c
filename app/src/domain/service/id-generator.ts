import { DateTime } from '../entity/date-time.ts';

const MICROS_PER_MINUTE = 60_000_000n;

/** A whole number from 0 to `bound` - 1 from the platform's secure source; `bound` is a power of two. */
function secureRandomBelow(bound: number): number {
  const [value] = crypto.getRandomValues(new Uint16Array(1));
  return (value ?? 0) % bound;
}

export interface IdGeneratorOptions {
  readonly now?: () => DateTime;
  /** A secure random whole number from 0 to `bound` - 1. */
  readonly randomBelow?: (bound: number) => number;
}

/**
 * Makes share codes: upper-case base 36 of the minutes since local midnight of 1 January 2019,
 * a same-minute counter for a second code of this generator, and a secure random part (256 to
 * 2,303 in the generator's first minute, else 0 to 255). Callers make one generator per code.
 */
export class IdGenerator {
  private readonly epoch = DateTime.local(2019, 1, 1);
  private readonly now: () => DateTime;
  private readonly randomBelow: (bound: number) => number;
  private readonly creationMinute: bigint;
  private lastMinute: bigint | undefined;
  private counter = 0;

  constructor(options: IdGeneratorOptions = {}) {
    this.now = options.now ?? DateTime.now;
    this.randomBelow = options.randomBelow ?? secureRandomBelow;
    this.creationMinute = this.minuteCount();
  }

  private minuteCount(): bigint {
    return this.now().differenceInMicroseconds(this.epoch) / MICROS_PER_MINUTE;
  }

  generate(): string {
    const minute = this.minuteCount();
    let code = minute.toString(36);
    if (minute === this.lastMinute) {
      this.counter += 1;
      code += this.counter.toString(36);
    } else {
      this.counter = 0;
    }
    const random = minute === this.creationMinute ? 256 + this.randomBelow(2048) : this.randomBelow(256);
    code += random.toString(36);
    this.lastMinute = minute;
    return code.toUpperCase();
  }
}
