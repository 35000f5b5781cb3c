/*
 * Checks how `ExpenseModel.parseDouble` turns stored amounts of differing types into a number,
 * separating unusable values (0) from absent ones (-1).
 */
import { describe, expect, it } from 'vitest';
import { Expense } from '../../domain/entity/expense.ts';
import { ExpenseModel } from './expense-model.ts';

describe('ExpenseModel.parseDouble', () => {
  it.each<[string, unknown, number]>([
    ['a real', 12.75, 12.75],
    ['a whole number', 7, 7],
    ['a decimal text', '12.5', 12.5],
    ['a text with spaces around it', '  3.25 ', 3.25],
    ['a text that is not a number', '12,5 €', 0],
    ['an empty text', '', 0],
    ['a truth value', true, 0],
    ['a list', [1], 0],
    ['nothing', undefined, -1],
    ['null', null, -1],
  ])('reads %s', (_, stored, amount) => {
    expect(ExpenseModel.parseDouble(stored)).toBe(amount);
  });

  // Ties the literal -1 to the entity's constant, so changing one without the other fails here.
  it('reads an absent amount as the amount of the empty expense', () => {
    expect(ExpenseModel.parseDouble(undefined)).toBe(Expense.empty.amount);
  });
});
