/*
 * Checks that money held as decimal numbers is rounded, summed and split in whole cents.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseAmount } from './expense-amount.ts';

describe('ExpenseAmount', () => {
  // 1.005 is stored slightly below its written value, so plain scaling and rounding would give
  // 100. Negative amounts mirror positive ones, and `toBe` tells 0 from -0, so -0.004 must give
  // plain 0.
  it.each([
    [0.1, 10],
    [1.005, 101],
    [-1.005, -101],
    [19.99, 1999],
    [7, 700],
    [-0.004, 0],
    [1e9 + 0.01, 100_000_000_001],
  ])('%d is %d cents', (amount, cents) => {
    expect(ExpenseAmount.toCents(amount)).toBe(cents);
  });

  it('sums to the cent where plain addition drifts', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(ExpenseAmount.sum([0.1, 0.2])).toBe(0.3);
    const many = Array.from({ length: 1000 }, () => 0.1);
    expect(many.reduce((a, b) => a + b, 0)).not.toBe(100);
    expect(ExpenseAmount.sum(many)).toBe(100);
  });

  // 1000 cents over 3 leaves one cent, which goes to the first share.
  it.each([
    [10, 3, [3.34, 3.33, 3.33]],
    [-10, 3, [-3.34, -3.33, -3.33]],
    [0.01, 2, [0.01, 0]],
    [30, 3, [10, 10, 10]],
    [5, 0, []],
  ])('splits %d into %d shares that add up exactly', (amount, parts, shares) => {
    const result = ExpenseAmount.split(amount, parts);
    expect(result).toEqual(shares);
    // Zero parts yield no shares, so there is no total to compare.
    if (parts > 0) expect(ExpenseAmount.sum(result)).toBe(amount);
  });

  it('refuses what is not an amount', () => {
    expect(() => ExpenseAmount.toCents(Number.NaN)).toThrow(RangeError);
    expect(() => ExpenseAmount.split(1, 1.5)).toThrow(RangeError);
  });
});
