/*
 * Checks the settlement arithmetic without storage: expenses written as short sentences are
 * parsed, settled and compared as plain text and objects. The main table runs each book under both
 * tie breaks, because they may change the order of equal transfers but not the balances. The
 * remaining tests cover amounts that cannot count as money and the exact limits of those that can.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../entity/date-time.ts';
import { Expense } from '../../entity/expense.ts';
import { ExpenseUser } from '../../entity/expense-user.ts';
import { maxExpenseAmount, minimizeTransactionsAndBalances, type TieBreak } from './settlement.ts';

/**
 * List order matters: ties between equal amounts are settled by a participant's place here, and
 * creation dates rise in the same order.
 */
const people = ['A', 'B', 'C'].map(
  (id, i) => new ExpenseUser({ id, albumId: 'book', name: id, createdAt: DateTime.local(2024, 1, 1 + i) }),
);

/** "A pays 30 EUR for A B C" */
function spent(line: string): Expense {
  // Splits on single spaces and skips the words "pays" and "for"; whatever follows is the
  // participant list. The amount is not checked, so '1e309' becomes Infinity and 'NaN' stays NaN,
  // as one of the tests below needs.
  const [payer, , amount, currencyCode, , ...userIds] = line.split(' ');
  const now = DateTime.local(2024, 6, 1);
  return new Expense({
    name: line,
    createdAt: now,
    modifiedAt: now,
    eventDate: now,
    userIds: userIds.filter((id) => id !== 'nobody'),
    payerId: payer ?? '',
    creator: 'tester',
    amount: Number(amount),
    albumId: 'book',
    currencyCode: currencyCode ?? '',
  });
}

/**
 * Flattens the result to objects and sentences; the transfers keep their order, which is part of
 * what is tested.
 */
const run = (lines: string[], ties: TieBreak) => {
  const { transactions, balances } = minimizeTransactionsAndBalances(lines.map(spent), people, ties);
  return {
    balances: Object.fromEntries([...balances].map(([code, book]) => [code, Object.fromEntries(book)])),
    transfers: transactions.map((t) => `${t.fromUserId} pays ${t.toUserId} ${t.amount} ${t.currencyCode}`),
  };
};

describe('balances and settling transfers of an expense book', () => {
  // The columns are title, expense lines, balances, transfers with 'later' and transfers with
  // 'earlier'. A balance is what someone paid minus their shares: A pays 30 for three, bears 10
  // and stands at 20.
  it.each<[string, string[], Record<string, Record<string, number>>, string[], string[]]>([
    [
      'three people, one pays for all',
      ['A pays 30 EUR for A B C'],
      { EUR: { A: 20, B: -10, C: -10 } },
      ['C pays A 10 EUR', 'B pays A 10 EUR'],
      ['B pays A 10 EUR', 'C pays A 10 EUR'],
    ],
    [
      'cents that do not divide: the first shares take the leftover cent, nothing is lost',
      ['A pays 10 EUR for A B C'],
      { EUR: { A: 6.66, B: -3.33, C: -3.33 } },
      ['C pays A 3.33 EUR', 'B pays A 3.33 EUR'],
      ['B pays A 3.33 EUR', 'C pays A 3.33 EUR'],
    ],
    [
      'a payer who is not among the participants, and a leftover cent',
      ['A pays 0.05 EUR for B C'],
      { EUR: { A: 0.05, B: -0.03, C: -0.02 } },
      ['B pays A 0.03 EUR', 'C pays A 0.02 EUR'],
      ['B pays A 0.03 EUR', 'C pays A 0.02 EUR'],
    ],
    [
      'uneven splits across several expenses',
      ['A pays 90 EUR for A B C', 'B pays 40 EUR for B C', 'C pays 0.1 EUR for A', 'C pays 0.2 EUR for A'],
      { EUR: { A: 59.7, B: -10, C: -49.7 } },
      ['C pays A 49.7 EUR', 'B pays A 10 EUR'],
      ['C pays A 49.7 EUR', 'B pays A 10 EUR'],
    ],
    [
      'several currencies are never added together',
      ['A pays 30 EUR for A B C', 'B pays 20 USD for A B'],
      { EUR: { A: 20, B: -10, C: -10 }, USD: { A: -10, B: 10, C: 0 } },
      ['C pays A 10 EUR', 'B pays A 10 EUR', 'A pays B 10 USD'],
      ['B pays A 10 EUR', 'C pays A 10 EUR', 'A pays B 10 USD'],
    ],
    [
      'a settled book',
      ['A pays 30 EUR for A B C', 'B pays 10 EUR for A', 'C pays 10 EUR for A'],
      { EUR: { A: 0, B: 0, C: 0 } },
      [],
      [],
    ],
    [
      'an expense without participants still lets the others settle',
      ['A pays 30 EUR for A B C', 'C pays 10 EUR for nobody'],
      { EUR: { A: 20, B: -10, C: 0 } },
      ['B pays A 10 EUR'],
      ['B pays A 10 EUR'],
    ],
    [
      'an id that only an expense names comes after the participants',
      ['Z pays 4 EUR for A Z'],
      { EUR: { A: -2, B: 0, C: 0, Z: 2 } },
      ['A pays Z 2 EUR'],
      ['A pays Z 2 EUR'],
    ],
    [
      'two equal creditors: the tie break says who is paid first',
      ['A pays 30 EUR for C', 'B pays 30 EUR for C'],
      { EUR: { A: 30, B: 30, C: -60 } },
      ['C pays B 30 EUR', 'C pays A 30 EUR'],
      ['C pays A 30 EUR', 'C pays B 30 EUR'],
    ],
    ['an empty book', [], {}, [], []],
  ])('%s', (_, lines, balances, album, folder) => {
    // With equal debts of B and C, 'later' lets C pay first and 'earlier' lets B. Unequal debts
    // ignore the tie break: 49.7 goes before 10 either way.
    expect(run(lines, 'later')).toEqual({ balances, transfers: album });
    expect(run(lines, 'earlier')).toEqual({ balances, transfers: folder });
  });

  it('counts stored amounts that are not money for nothing, and sums exactly to the cent', () => {
    // Added as floating-point numbers, 0.1 and 0.2 give 0.30000000000000004; the exact comparison
    // passes only if 10 and 20 cents are summed. The infinite and NaN amounts add nothing.
    const book = [
      spent('A pays 0.1 EUR for B'),
      spent('A pays 0.2 EUR for B'),
      spent('A pays 1e309 EUR for B'),
      spent('A pays NaN EUR for B'),
    ];
    const { balances, transactions } = minimizeTransactionsAndBalances(book, people, 'later');
    expect(balances.get('EUR')?.get('B')).toBe(-0.3);
    expect(transactions.map((t) => t.amount)).toEqual([0.3]);
  });

  // The limits are inclusive on both sides. A negative amount reverses the debt, so B is then owed
  // the money, even though `expenseProblem` would not let such an expense be written.
  it.each([
    ['the cap itself counts', maxExpenseAmount, -maxExpenseAmount],
    ['a refund down to minus the cap counts', -maxExpenseAmount, maxExpenseAmount],
    ['a cent beyond the cap counts for nothing', maxExpenseAmount + 0.01, 0],
    ['a cent below minus the cap counts for nothing', -maxExpenseAmount - 0.01, 0],
  ])('%s', (_, amount, owedByB) => {
    const { balances } = minimizeTransactionsAndBalances(
      [spent(`A pays ${amount} EUR for B`)],
      people,
      'later',
    );
    // An ignored expense may leave no EUR entry at all, which counts as zero here. `toBe` tells 0
    // from -0, so a negative zero balance would fail.
    expect(balances.get('EUR')?.get('B') ?? 0).toBe(owedByB);
  });
});
