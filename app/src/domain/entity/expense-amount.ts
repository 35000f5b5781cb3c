/**
 * Arithmetic on expense amounts. Amounts are stored as real numbers, and adding binary
 * fractions drifts (0.1 + 0.2 !== 0.3), so sums and shares are worked out in whole cents and
 * turned back into a real once.
 */
export class ExpenseAmount {
  /** The amount in whole cents, rounded half away from zero. */
  static toCents(amount: number): number {
    if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
    // 15 significant digits undo the representation error of `amount * 100` (1.005 * 100 is
    // 100.49999999999999) before rounding.
    const scaled = Number.parseFloat((amount * 100).toPrecision(15));
    const cents = Math.sign(scaled) * Math.round(Math.abs(scaled));
    return cents === 0 ? 0 : cents;
  }

  static fromCents(cents: number): number {
    return cents / 100;
  }

  /** The amount rounded to the cent. */
  static round(amount: number): number {
    return ExpenseAmount.fromCents(ExpenseAmount.toCents(amount));
  }

  /** The exact sum of amounts, to the cent. */
  static sum(amounts: Iterable<number>): number {
    let cents = 0;
    for (const amount of amounts) cents += ExpenseAmount.toCents(amount);
    return ExpenseAmount.fromCents(cents);
  }

  /**
   * `amount` split into `parts` shares that differ by at most a cent and add up to exactly
   * `amount`; the first shares take the leftover cents (10 in 3 gives 3.34, 3.33, 3.33).
   */
  static split(amount: number, parts: number): number[] {
    if (!Number.isInteger(parts) || parts < 0) throw new RangeError(`Cannot split into ${parts} parts`);
    if (parts === 0) return [];
    const cents = ExpenseAmount.toCents(amount);
    const sign = cents < 0 ? -1 : 1;
    const whole = Math.floor(Math.abs(cents) / parts);
    const leftover = Math.abs(cents) - whole * parts;
    return Array.from({ length: parts }, (_, i) =>
      ExpenseAmount.fromCents(sign * (whole + (i < leftover ? 1 : 0)) || 0),
    );
  }
}
