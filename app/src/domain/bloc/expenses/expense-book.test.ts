/*
 * Checks which participants go with the first expenses when the live participants answer early.
 * Two hand-driven streams fix the order of the answers, and the callbacks keep the latest loaded
 * content for the load to read back.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../../../core/bloc/broadcast-stream.ts';
import { right } from '../../../core/either.ts';
import { DateTime } from '../../entity/date-time.ts';
import type { Expense } from '../../entity/expense.ts';
import { ExpenseUser } from '../../entity/expense-user.ts';
import { type BookContent, ExpenseBookLoad } from './expense-book.ts';

const person = (id: string) =>
  new ExpenseUser({ id, albumId: 'b', name: id, createdAt: DateTime.local(2024, 1, 1) });

describe('the live load of an expense book', () => {
  // The cloud decides which live query answers first; here the participants are made to.
  it('takes the live participants that answered before the first expenses, not the one-off read', async () => {
    const expenses = new BroadcastStream<Expense[]>();
    const users = new BroadcastStream<ExpenseUser[]>();
    let loaded: BookContent | undefined;
    const load = new ExpenseBookLoad(
      { isClosed: false },
      {
        getExpensesAsStream: () => right(expenses),
        getExpensesUsersAsStream: () => right(users),
        // Read while the participants were still being written: one of two, out of order.
        getExpensesUsersAsList: async () => right([person('mia')]),
      },
      'earlier',
      {
        loadedBook: () => loaded,
        loading: () => {},
        loaded: (content) => {
          loaded = content;
        },
        failed: (message) => {
          throw new Error(message);
        },
      },
    );
    // Resolves after the one-off read and once both streams are listened to, so the values added
    // below reach the load.
    await load.load('b');
    // With no book loaded yet, this list is only remembered. The empty expense list then triggers
    // the first loaded state, with john and mia instead of the one-off read's mia alone.
    users.add([person('john'), person('mia')]);
    expect(loaded).toBeUndefined();
    expenses.add([]);
    expect(loaded?.users.map((user) => user.id)).toEqual(['john', 'mia']);
    await load.close();
  });
});
