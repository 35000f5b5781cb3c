import type { Expense } from '../../entity/expense.ts';
import { ExpenseAmount } from '../../entity/expense-amount.ts';
import type { ExpenseUser } from '../../entity/expense-user.ts';

/** The largest amount an expense may have; beyond it cents stop being exact. */
export const maxExpenseAmount = 1_000_000_000;

/** One transfer that settles an expense book, in one currency. Never stored. */
export class Transaction {
  readonly id: string;

  constructor(
    /** Participant id of the debtor, who pays. */
    readonly fromUserId: string,
    /** Participant id of the creditor, who receives. */
    readonly toUserId: string,
    readonly amount: number,
    readonly currencyCode: string,
  ) {
    this.id = `${fromUserId}_${toUserId}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Transaction &&
      other.fromUserId === this.fromUserId &&
      other.toUserId === this.toUserId &&
      other.amount === this.amount &&
      other.currencyCode === this.currencyCode
    );
  }
}

/**
 * Balances per currency code, then per participant id: positive is owed money, negative owes.
 * Amounts of different currencies are never added together.
 */
export type Balances = ReadonlyMap<string, ReadonlyMap<string, number>>;

export interface Settlement {
  readonly transactions: readonly Transaction[];
  readonly balances: Balances;
}

/** Which of two equal balances pays or receives first. */
export type TieBreak = 'earlier' | 'later';

/** Stored amounts from other writers may be anything; those that are not money count for nothing. */
function countable(expense: Expense): boolean {
  return Number.isFinite(expense.amount) && Math.abs(expense.amount) <= maxExpenseAmount;
}

/**
 * The balances of an expense book, worked out in whole cents: each expense is split into shares
 * that add up to its amount exactly (the first participants take the leftover cents). Keys: the
 * participants in list order, then ids that only expenses name, in the order met.
 */
export function balancesInCents(
  expenses: readonly Expense[],
  users: readonly ExpenseUser[],
): Map<string, Map<string, number>> {
  const byCurrency = new Map<string, Map<string, number>>();
  const bookOf = (currency: string) => {
    let book = byCurrency.get(currency);
    if (book === undefined) {
      book = new Map(users.map((user) => [user.id ?? '', 0]));
      byCurrency.set(currency, book);
    }
    return book;
  };
  for (const expense of expenses) {
    if (!countable(expense)) continue;
    const book = bookOf(expense.currencyCode);
    const add = (id: string, cents: number) => book.set(id, (book.get(id) ?? 0) + cents);
    const cents = ExpenseAmount.toCents(expense.amount);
    // The payer advanced the whole amount; each participant owes their share of it.
    add(expense.payerId, cents);
    const shares = ExpenseAmount.split(ExpenseAmount.fromCents(cents), expense.userIds.length);
    for (const [i, id] of expense.userIds.entries()) add(id, -ExpenseAmount.toCents(shares[i] ?? 0));
  }
  return byCurrency;
}

/**
 * Transfers that settle one currency's balances: the largest creditor is paid by the largest
 * debtor until one side is empty. Cents are exact, so any cent left owed is settled too. When the
 * balances do not add up to zero (an expense without participants), the transfers that can be
 * made are still given.
 */
export function settle(
  book: ReadonlyMap<string, number>,
  currencyCode: string,
  ties: TieBreak,
): Transaction[] {
  const working = new Map(book);
  const transactions: Transaction[] = [];
  const wins = (value: number, best: number, larger: boolean) =>
    ties === 'later' ? (larger ? value >= best : value <= best) : larger ? value > best : value < best;
  // Each step empties the creditor or the debtor, so this ends within one step per entry.
  for (;;) {
    let creditor: string | undefined;
    let debtor: string | undefined;
    let high = 0;
    let low = 0;
    for (const [id, value] of working) {
      if (value > 0 && (creditor === undefined || wins(value, high, true))) {
        creditor = id;
        high = value;
      }
      if (value < 0 && (debtor === undefined || wins(value, low, false))) {
        debtor = id;
        low = value;
      }
    }
    if (creditor === undefined || debtor === undefined) return transactions;
    const cents = Math.min(high, -low);
    transactions.push(new Transaction(debtor, creditor, ExpenseAmount.fromCents(cents), currencyCode));
    working.set(creditor, high - cents);
    working.set(debtor, low + cents);
  }
}

/** Balances and settling transfers of an expense book, currency by currency. */
export function minimizeTransactionsAndBalances(
  expenses: readonly Expense[],
  users: readonly ExpenseUser[],
  ties: TieBreak,
): Settlement {
  const transactions: Transaction[] = [];
  const balances = new Map<string, ReadonlyMap<string, number>>();
  for (const [currency, book] of balancesInCents(expenses, users)) {
    transactions.push(...settle(book, currency, ties));
    balances.set(currency, new Map([...book].map(([id, cents]) => [id, ExpenseAmount.fromCents(cents)])));
  }
  return { transactions, balances };
}
