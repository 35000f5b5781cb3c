/*
 * Runs the participant repositories against a test cloud: first the same test for albums and for
 * folder expense groups, then how long lists are split into commits. Before each test a new holder
 * id is chosen and its documents are stored, and the helpers read that id when they are called.
 * Results of the repository are compared with documents read straight from the collection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cloudForThisFile, record } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { ServerFailure } from '../../core/failure.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { ExpenseUser } from '../../domain/entity/expense-user.ts';
import type { ExpenseUserRepository } from '../../domain/repository/expense-user-repository.ts';
import { ExpenseUserDataSource } from '../source/remote/expense-user-data-source.ts';
import { FolderExpensesUserDataSource } from '../source/remote/folder-expenses-user-data-source.ts';
import { ExpenseUserRepositoryImpl } from './expense-user-repository-impl.ts';
import { FolderExpensesUserRepositoryImpl } from './folder-expenses-user-repository-impl.ts';

const cloud = cloudForThisFile();
let count = 0;
/**
 * Set anew by beforeEach, so participants() and the collection helpers give the right holder only
 * when called inside a test.
 */
let holderId: string;

/**
 * Users are created one minute apart, so the last is the newest: a total of 3 gives P0, P1, P2
 * from oldest to newest. The ids are filled in to show that storing replaces them.
 */
function participants(total: number, start = DateTime.local(2024, 1, 1)): ExpenseUser[] {
  return Array.from(
    { length: total },
    (_, i) =>
      new ExpenseUser({
        id: `ignored${i}`,
        albumId: holderId,
        createdAt: start.add({ minutes: i }),
        name: `P${i}`,
      }),
  );
}

beforeEach(() => {
  // Gives book1, book2 and so on, which keeps the participants of one test out of the counts of
  // the next.
  count += 1;
  holderId = `book${count}`;
  // The tester keeps the book: an album of theirs, and an expense group of a folder of theirs.
  givenHolder(cloud(), `albums/${holderId}`);
  givenHolder(cloud(), `folders/folder-${holderId}`);
  cloud().server.database.admin.set(`folderExpenses/${holderId}`, {
    id: holderId,
    title: 'Trip',
    folderId: `folder-${holderId}`,
    createdBy: 'tester',
  });
});

// The third column is a function because the table is built while tests are collected, before any
// hook has run; cloud() must wait for the test.
describe.each<[string, string, () => ExpenseUserRepository]>([
  ['an album', 'albums', () => new ExpenseUserRepositoryImpl(new ExpenseUserDataSource(cloud().db))],
  [
    'a folder expense group',
    'folderExpenses',
    () => new FolderExpensesUserRepositoryImpl(new FolderExpensesUserDataSource(cloud().db)),
  ],
])('the participants of %s', (_, holders, makeRepository) => {
  const collection = () => cloud().db.collection(`${holders}/${holderId}/expensesUsers`);

  it('are stored under new ids with the holder id the caller set, newest first in the live list', async () => {
    const repository = makeRepository();
    const result = await repository.createExpenseUsers(holderId, participants(3));
    // The fallback turns a failure into a plain mismatch with 'CREATED'.
    expect(result.getOrElse(() => '')).toBe('CREATED');
    const docs = (await collection().get()).docs;
    // The id inside the document has to be the id of the document itself.
    expect(docs.map((doc) => doc.data().id)).toEqual(docs.map((doc) => doc.id));
    expect(docs.every((doc) => !doc.id.startsWith('ignored') && doc.data().albumId === holderId)).toBe(true);

    const live = repository.getExpensesUsersStream(holderId);
    // Besides stopping the test on a failure, this narrows live to the side whose value is a
    // stream.
    if (live.isLeft()) throw new Error(String(live.value));
    const lists = record(live.value);
    const newestFirst = await lists.until((list) => list.length === 3, 'three participants');
    await lists.stop();
    expect(newestFirst.map((user) => user.name)).toEqual(['P2', 'P1', 'P0']);

    const once = (await repository.getExpensesUsers(holderId)).getOrElse(() => []);
    // The single read is held to the plain order of the collection, not to the newest-first order
    // of the live list.
    expect(once.map((user) => user.id)).toEqual(docs.map((doc) => doc.id));
  });
});

describe('creating participants in batches', () => {
  const repository = () => new ExpenseUserRepositoryImpl(new ExpenseUserDataSource(cloud().db));
  const collection = () => cloud().db.collection(`albums/${holderId}/expensesUsers`);

  // Each row holds a total and the collection sizes a listener should see. 501 gives 0, 500, 501:
  // the empty start, a full batch, then a batch of one. With no participants the first snapshot
  // stays alone.
  it.each([
    [0, [0]],
    [500, [0, 500]],
    [501, [0, 500, 501]],
    [1000, [0, 500, 1000]],
  ])('%d participants are committed 500 at a time', async (total, sizes) => {
    const snapshots: number[] = [];
    const stop = collection().onSnapshot((snapshot) => snapshots.push(snapshot.size));
    // Waits for the empty snapshot before writing; otherwise the first batch might already be in
    // it and the leading 0 would be missing.
    await expect.poll(() => snapshots.length).toBe(1);
    const result = await repository().createExpenseUsers(holderId, participants(total));
    expect(result.getOrElse(() => '')).toBe('CREATED');
    await expect.poll(() => snapshots.at(-1)).toBe(total);
    stop();
    // Each commit reaches a listener as one snapshot.
    expect(snapshots).toEqual(sizes);
  });

  it('keeps the batches committed before a refused one, and says how many in the failure', async () => {
    const users = participants(501);
    // Index 500 is the first user of the second batch. The huge name gets that commit refused
    // after the first has gone through.
    users[500] = new ExpenseUser({
      albumId: holderId,
      createdAt: DateTime.now(),
      name: 'x'.repeat(1_100_000),
    });
    const result = await repository().createExpenseUsers(holderId, users);
    expect(result.isLeft() && result.value).toBeInstanceOf(ServerFailure);
    expect(result.isLeft() && result.value.message).toContain('500 of 501 writes were committed');
    // Nothing is rolled back: the first 500 stay stored, so repeating the whole call would add
    // them again under new ids.
    expect((await collection().count().get()).data().count).toBe(500);
  });
});
