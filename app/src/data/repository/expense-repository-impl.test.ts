/*
 * Checks the expense repositories against a test cloud. One suite runs twice, once for album books
 * and once for folder expense groups, and takes the holder collection and a repository factory as
 * parameters; a second suite checks stored amounts on albums alone. Before each test a fresh
 * holder id is made, and the helpers read it when they are called. Expenses normally go in through
 * the repository, while documents with missing or odd fields are set straight on the server's
 * database.
 */
import { type CloudDatabase, Timestamp } from '@kovalu/cloud/client';
import { connectTestClient, ScriptedNetwork } from '@kovalu/cloud/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { DatabaseFailure, ServerFailure } from '../../core/failure.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { Expense } from '../../domain/entity/expense.ts';
import type { ExpenseRepository } from '../../domain/repository/expense-repository.ts';
import { ExpenseDataSource } from '../source/remote/expense-data-source.ts';
import { FolderExpensesDataSource } from '../source/remote/folder-expenses-data-source.ts';
import { ExpenseRepositoryImpl } from './expense-repository-impl.ts';
import { FolderExpensesRepositoryImpl } from './folder-expenses-repository-impl.ts';

const cloud = cloudForThisFile();
let count = 0;
let holderId: string;

/**
 * Has no id unless one is passed, which suits creation and makes an update fail. The dates are
 * fixed, not taken from the clock, so two calls with the same changes describe the same expense.
 * createdAt and modifiedAt end in 1 and 2 microseconds, so a loss of precision below the
 * millisecond would change them.
 */
function anExpense(changes: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    name: 'Dinner',
    createdAt: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_001n),
    modifiedAt: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_002n),
    eventDate: DateTime.local(2024, 6, 1, 20),
    userIds: ['p1', 'p2'],
    payerId: 'p1',
    creator: 'tester',
    amount: 42.5,
    albumId: holderId,
    currencyCode: 'EUR',
    ...changes,
  });
}

beforeEach(() => {
  // A new number for each test gives a new holder, book1, then book2 and so on. Tests wait for
  // lists of an exact length, which expenses left under a shared holder would upset.
  count += 1;
  holderId = `book${count}`;
  // The tester keeps the book: an album of theirs, and an expense group of a folder of theirs.
  givenHolder(cloud(), `albums/${holderId}`);
  givenHolder(cloud(), `folders/folder-${holderId}`);
  // The group has the same id as the album, so one holderId serves both runs of the suite and only
  // the collection name differs. Its folderId ties it to the folder seeded just above.
  cloud().server.database.admin.set(`folderExpenses/${holderId}`, {
    id: holderId,
    title: 'Trip',
    folderId: `folder-${holderId}`,
    createdBy: 'tester',
  });
});

// Album books and folder expense groups keep their expenses the same way, under different holders.
describe.each<[string, string, (db?: CloudDatabase) => ExpenseRepository]>([
  ['an album', 'albums', (db = cloud().db) => new ExpenseRepositoryImpl(new ExpenseDataSource(db))],
  [
    'a folder expense group',
    'folderExpenses',
    (db = cloud().db) => new FolderExpensesRepositoryImpl(new FolderExpensesDataSource(db)),
  ],
])('the expenses of %s', (_, holders, makeRepository) => {
  // Must be called inside a test, once beforeEach has set holderId. For albums and id e in the
  // first test it gives albums/book1/expenses/e; without an id it gives the collection's path.
  const path = (id = '') => `${holders}/${holderId}/expenses${id === '' ? '' : `/${id}`}`;

  it('saved offline, are kept at once, shown, and stored once the network is back', async () => {
    const network = new ScriptedNetwork();
    const client = connectTestClient(cloud().server.url, 'tester', { webSocket: network.webSocket });
    try {
      const repository = makeRepository(client.database);
      // Completes while the network is still up, so this client has already read the holder when
      // the connection goes.
      await client.database.doc(`${holders}/${holderId}`).get();
      network.goOffline();
      // Without this wait the expense could be created while the client still counts itself
      // online, and the test would not exercise the offline path.
      await waitUntil(() => client.connection.online === false, 'the network to drop');
      const id = (await repository.createExpense(holderId, anExpense({ name: 'Offline lunch' }))).getOrElse(
        () => '',
      );
      expect(id).not.toBe('');
      // Read through the same client while it is offline, so the answer has to come from what that
      // client holds.
      expect((await client.database.doc(path(id)).get()).get('name')).toBe('Offline lunch');
      network.goOnline();
      // Looks at the server's own database rather than the client, whose local copy would satisfy
      // the check before anything was sent.
      await waitUntil(() => cloud().server.database.admin.get(path(id)).exists, 'the stored expense', 10_000);
    } finally {
      await client.close();
    }
  });

  it('are created under a new id that the document holds, and read back equal', async () => {
    const repository = makeRepository();
    const created = await repository.createExpense(holderId, anExpense());
    const id = created.getOrElse(() => '');
    expect(id).not.toBe('');
    const data = (await cloud().db.doc(path(id)).get()).data();
    // Array equality also compares order, so adding, dropping or moving a stored field fails here.
    expect(Object.keys(data ?? {})).toEqual([
      'id',
      'name',
      'createdAt',
      'eventDate',
      'modifiedAt',
      'amount',
      'payerId',
      'userIds',
      'albumId',
      'creator',
      'currencyCode',
    ]);
    expect(data?.id).toBe(id);

    const result = repository.getExpensesStream(holderId);
    // Besides stopping on a failure, this check narrows the type, so result.value is the stream
    // below.
    if (result.isLeft()) throw new Error(String(result.value));
    const lists = record(result.value);
    const [read] = await lists.until((list) => list.length === 1, 'the expense');
    await lists.stop();
    // The expected value is rebuilt from a second anExpense call plus the new id; that works
    // because its dates are constants.
    expect(read?.equals(new Expense({ ...anExpense(), id }))).toBe(true);
  });

  it('arrive live, latest event first, with the defaults of absent keys', async () => {
    const repository = makeRepository();
    const result = repository.getExpensesStream(holderId);
    if (result.isLeft()) throw new Error(String(result.value));
    const lists = record(result.value);
    // Waiting for the empty list first makes sure the stream is running before anything is
    // written, so the expenses below arrive as live changes.
    await lists.until((list) => list.length === 0, 'the empty book');
    await repository.createExpense(
      holderId,
      anExpense({ name: 'early', eventDate: DateTime.local(2024, 1, 1) }),
    );
    await repository.createExpense(
      holderId,
      anExpense({ name: 'late', eventDate: DateTime.local(2024, 12, 1) }),
    );
    // The list is ordered by the event date, so a stored expense always has one.
    // As another writer left it, stored past the rules.
    cloud().server.database.admin.set(path('bare'), {
      eventDate: Timestamp.fromDate(new Date(2024, 5, 1)),
      amount: '12.5',
      name: 'bare',
    });
    const list = await lists.until((expenses) => expenses.length === 3, 'three expenses');
    await lists.stop();
    const bare = list.find((expense) => expense.name === 'bare');
    // Only December before January is checked; the bare expense, dated 1 June because months in
    // Date count from 0, is filtered out first.
    expect(list.filter((e) => e !== bare).map((e) => e.name)).toEqual(['late', 'early']);
    // The amount was stored as the text "12.5" and must come back as the number 12.5; the
    // currency, payer and users were never stored and show their defaults.
    expect(bare).toMatchObject({ id: 'bare', amount: 12.5, currencyCode: 'EUR', payerId: '', userIds: [] });
  });

  it('change and disappear, and updating a deleted one fails', async () => {
    const repository = makeRepository();
    const id = (await repository.createExpense(holderId, anExpense())).getOrElse(() => '');
    const updated = await repository.updateExpense(holderId, anExpense({ id, amount: 10, name: 'Lunch' }));
    expect(updated.isRight()).toBe(true);
    expect((await cloud().db.doc(path(id)).get()).data()).toMatchObject({ name: 'Lunch', amount: 10 });

    expect((await repository.deleteExpense(holderId, id)).isRight()).toBe(true);
    expect((await cloud().db.doc(path(id)).get()).exists).toBe(false);
    // Deleting an expense that is already gone counts as success, so a repeated deletion does no
    // harm.
    expect((await repository.deleteExpense(holderId, id)).isRight()).toBe(true);

    const stale = await repository.updateExpense(holderId, anExpense({ id }));
    // On a right this expression is false, which is no ServerFailure, so an unexpected success
    // fails the test too.
    expect(stale.isLeft() && stale.value).toBeInstanceOf(ServerFailure);
    // The failed update must not bring the deleted document back.
    expect((await cloud().db.doc(path(id)).get()).exists).toBe(false);
  });

  it('cannot be updated without an id', async () => {
    const result = await makeRepository().updateExpense(holderId, anExpense());
    expect(result.isLeft() && result.value).toEqual(
      new DatabaseFailure('An expense without an id cannot be updated'),
    );
  });
});

describe('stored amounts', () => {
  // Two fallbacks are kept apart: text that is no number and a truth value read as 0, while a
  // stored null reads as -1.
  it.each<[string, unknown, number]>([
    ['a whole number', 7, 7],
    ['a decimal text', '12.5', 12.5],
    ['a text that is not a number', 'twelve', 0],
    ['a truth value', true, 0],
    ['nothing', null, -1],
  ])('read %s', async (_, stored, amount) => {
    // As another writer left it, stored past the rules.
    cloud().server.database.admin.set(`albums/${holderId}/expenses/e`, {
      amount: stored,
      eventDate: Timestamp.now(),
    });
    const lists = record(
      new ExpenseRepositoryImpl(new ExpenseDataSource(cloud().db))
        .getExpensesStream(holderId)
        .getOrElse(() => {
          throw new Error('no stream');
        }),
    );
    const [read] = await lists.until((list) => list.length === 1, 'the expense');
    await lists.stop();
    expect(read?.amount).toBe(amount);
  });

  it('stay the amounts written, to the cent', async () => {
    const repository = new ExpenseRepositoryImpl(new ExpenseDataSource(cloud().db));
    for (const amount of [0.1, 0.2, 19.99]) await repository.createExpense(holderId, anExpense({ amount }));
    const snapshot = await cloud().db.collection(`albums/${holderId}/expenses`).get();
    // sort without a comparer orders numbers by their text, which happens to match numeric order
    // for these three. An added 9 would land after 19.99, so the expected list would have to
    // follow text order.
    expect(snapshot.docs.map((doc) => doc.data().amount).sort()).toEqual([0.1, 0.2, 19.99]);
  });
});
