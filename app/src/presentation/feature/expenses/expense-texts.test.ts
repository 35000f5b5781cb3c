/*
 * Checks the pure helpers behind the expense screens: money texts, initials, day headers, grouping
 * by day, and the rules that judge and build a form's expense. Most cases are tables of input and
 * expected text. Functions that depend on the current time get it as an argument, so results do
 * not change with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../core/l10n/app-localizations-en.ts';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { Expense } from '../../../domain/entity/expense.ts';
import { ExpenseUser } from '../../../domain/entity/expense-user.ts';
import { amountProblem, amountText, builtExpense, choiceProblem } from './expense-form-rules.ts';
import {
  albumMoney,
  dayKeyHeader,
  expensesByDay,
  formDateText,
  groupMoney,
  initialsOf,
} from './expense-texts.ts';

const texts = new AppLocalizationsEn();
/**
 * Local time in March 2024, at noon unless an hour is given; tests vary the hour to show that only
 * the calendar day counts.
 */
const at = (day: number, hour = 12) => DateTime.local(2024, 3, day, hour);
const person = (id: string) => new ExpenseUser({ id, albumId: 'a', name: id, createdAt: at(1) });

describe('money texts', () => {
  // The texts are computed while the table is built, so a formatter that throws breaks collection
  // rather than one row. In the last row -0.001 rounds to zero cents but keeps its sign.
  it.each([
    ['an album amount in its own currency', albumMoney(1234.5, 'USD', 'en'), '$1,234.50'],
    ['another language puts the symbol after', albumMoney(1234.5, 'EUR', 'fr'), '1 234,50 €'],
    ['a currency without cents', albumMoney(1234, 'JPY', 'en'), '¥1,234'],
    ['a balance has two decimals', albumMoney(-12, 'JPY', 'en', true), '-¥12.00'],
    ['a code Intl refuses', albumMoney(5, 'E', 'en'), '5.00 E'],
    ['a group amount in its code', groupMoney(1234.5, 'GBP', '€'), '1234.50 £'],
    ['a transfer has two blanks', groupMoney(10 / 3, 'GBP', '€', 2), '3.33  £'],
    ['an old expense stored a symbol', groupMoney(1, '¥', '€'), '1.00 ¥'],
    ['an old expense stored nothing', groupMoney(1, '', '£'), '1.00 £'],
    ['a tiny negative balance', groupMoney(-0.001, 'EUR', '€'), '-0.00 €'],
  ])('%s', (_, shown, expected) => {
    // Intl puts narrow or ordinary no-break spaces into some languages' numbers; turning both into
    // blanks keeps the expected texts readable.
    expect(shown.replace(/\u202f|\u00a0/g, ' ')).toBe(expected);
  });
});

describe('rows and headers', () => {
  // The emoji takes two UTF-16 units, so it fills the two-unit initials alone and must not be cut
  // in half.
  it.each([
    ['', 'AU'],
    ['x', 'X'],
    ['anna', 'AN'],
    ['😀b', '😀'],
  ])('the initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('groups a newest-first list by day in the order of the first expense', () => {
    const expense = (id: string, eventDate: DateTime) =>
      new Expense({ ...Expense.empty, id, eventDate, amount: 1 });
    // Two expenses 19 hours apart share 5 March, while the one at 23:00 on 4 March, only two hours
    // before 'b', starts a new day.
    const days = expensesByDay([expense('a', at(5, 20)), expense('b', at(5, 1)), expense('c', at(4, 23))]);
    expect(days.map(({ day, expenses }) => [day, expenses.map((e) => e.id)])).toEqual([
      ['2024-03-05', ['a', 'b']],
      ['2024-03-04', ['c']],
    ]);
  });

  // Measured from 5 March 2024, 09:00. The last row has the same day and month a year earlier, so
  // it must not read as Today.
  it.each([
    ['2024-03-05', 'Today'],
    ['2024-03-04', 'Yesterday'],
    ['2024-03-03', 'Mar 03, 2024'],
    ['2023-03-05', 'Mar 05, 2023'],
  ])('the day %s reads %j', (key, header) => {
    expect(dayKeyHeader(key, texts, at(5, 9))).toBe(header);
  });

  it.each([
    ['ar', '03 مارس 2024'],
    ['de', '03. März 2024'],
  ])('writes the day before the month where %s does', (code, header) => {
    expect(dayKeyHeader('2024-03-03', lookupAppLocalizations(code), at(5, 9))).toBe(header);
  });

  it('writes the form date as Today or yyyy-MM-dd', () => {
    // 22 hours lie between the two times, yet both fall on the same calendar day.
    expect(formDateText(at(5, 1), texts, at(5, 23))).toBe('Today');
    expect(formDateText(DateTime.local(2024, 5, 3), texts, at(5))).toBe('2024-05-03');
  });
});

describe('the expense form rules', () => {
  // The refusals come from different checks: "12,5" fails the pattern, "1e309" matches it but
  // becomes Infinity, and "0.004" comes to less than one cent. The largest amount itself passes,
  // one cent more does not.
  it.each([
    ['', 'selectAnAmount'],
    ['   ', 'selectAnAmount'],
    ['12,5', 'validNumber'],
    ['-3', 'validNumber'],
    ['abc', 'validNumber'],
    ['1e309', 'validNumber'],
    ['1000000000.01', 'validNumber'],
    ['0', 'validNumber'],
    ['0.004', 'validNumber'],
    [' 12.5 ', undefined],
    ['1e3', undefined],
    ['.5', undefined],
    ['1000000000', undefined],
  ])('the amount %j gives %s', (text, problem) => {
    expect(amountProblem(text)).toBe(problem);
  });

  // A whole number gains ".0"; others keep JavaScript's own digits, unrounded.
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('the edit form shows %d as %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it('refuses an expense nobody shares, and one shared by its payer alone', () => {
    // Bob as the only recipient is fine because he then owes Ana; Ana paying for herself alone
    // leaves no debt, and the wording of that refusal depends on the form kind.
    const [ana, bob] = [person('ana'), person('bob')];
    expect(choiceProblem('create', ana, [], 'choose')).toBe('choose');
    expect(choiceProblem('create', ana, [ana], 'choose')).toBe('NON NON NON ');
    expect(choiceProblem('edit', ana, [ana], 'choose')).toBe('NO');
    expect(choiceProblem('edit', ana, [bob], 'choose')).toBeUndefined();
  });

  it('keeps the id, creation time and currency of an edited expense and names who saved it', () => {
    const editing = new Expense({
      ...Expense.empty,
      id: 'x1',
      createdAt: at(1),
      creator: 'ana',
      currencyCode: 'USD',
      albumId: 'a',
    });
    // The creator differs from the edited expense's 'ana', which shows that saving overwrites it,
    // while the blanks around title and amount test the trimming.
    const input = {
      title: '  Dinner ',
      amount: ' 12.5 ',
      payer: person('ana'),
      recipients: [person('ana'), person('bob')],
      date: at(4),
      creator: 'bob',
      parentId: 'a',
    };
    // A fixed now of 6 March tells the kept creation time, 1 March, from the new modification
    // time.
    const saved = builtExpense(input, { editing }, at(6));
    expect(saved).toMatchObject({
      id: 'x1',
      name: 'Dinner',
      amount: 12.5,
      creator: 'bob',
      currencyCode: 'USD',
    });
    expect(saved.createdAt.equals(at(1)) && saved.modifiedAt.equals(at(6))).toBe(true);
    expect(saved.userIds).toEqual(['ana', 'bob']);
    // The same input without an edited expense: no id yet, the given currency, and now as the
    // creation time.
    const created = builtExpense(input, { newCode: 'EUR' }, at(6));
    expect(created.id).toBeUndefined();
    expect(created.currencyCode).toBe('EUR');
    expect(created.createdAt.equals(at(6))).toBe(true);
  });
});
