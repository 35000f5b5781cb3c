/*
 * Runs FolderExpenseGroupsCubit with the real repositories and data sources against a test cloud,
 * replacing only its history writer and task-flag writer with arrays that record what they
 * receive. The tests look at the outcome from two sides: the cubit's own state, and the documents
 * read directly from the server. Folders are numbered by a shared counter, and the cubits made
 * along the way are gathered in one list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../../test/cloud.ts';
import { givenHolder } from '../../../../../test/fixtures.ts';
import { FolderExpensesRepositoryImpl } from '../../../../data/repository/folder-expenses-repository-impl.ts';
import { FolderRepositoryImpl } from '../../../../data/repository/folder-repository-impl.ts';
import { FolderExpensesDataSource } from '../../../../data/source/remote/folder-expenses-data-source.ts';
import { FolderRemoteDataSource } from '../../../../data/source/remote/folder-remote-data-source.ts';
import { User } from '../../../entity/user.ts';
import type { CreateFolderExpenseHistoricEvent } from '../historic-event/folder-historic-event-event.ts';
import { FolderExpenseGroupsCubit } from './folder-expense-groups-cubit.ts';
import { FolderExpenseGroupsStatus } from './folder-expense-groups-state.ts';

const cloud = cloudForThisFile();
const closing: FolderExpenseGroupsCubit[] = [];
/**
 * Goes on counting across tests, so no two share a folder: the first test gets trip1, the second
 * trip2 and trip3.
 */
let count = 0;

/** One member's group operations over their own connection, with what they sent aside. */
function groupsOf(uid: string) {
  const db = cloud().client(uid).database;
  const history: CreateFolderExpenseHistoricEvent[] = [];
  const flags: unknown[] = [];
  const cubit = new FolderExpenseGroupsCubit(
    new FolderRepositoryImpl(new FolderRemoteDataSource(db)),
    new FolderExpensesRepositoryImpl(new FolderExpensesDataSource(db)),
    { add: (event) => history.push(event) },
    { updateGamification: async (changes) => void flags.push(changes) },
  );
  closing.push(cubit);
  // Creation reads nothing but the id from the user, so the other fields can stay empty.
  return { cubit, history, flags, user: new User({ ...User.empty, id: uid }) };
}

/**
 * Ana is the admin and bob a plain member; a test passes permissions only when it needs to narrow
 * what members may do.
 */
function newFolder(permissions?: Record<string, string[]>): string {
  count += 1;
  const id = `trip${count}`;
  givenHolder(cloud(), `folders/${id}`, { admin: 'ana', userIds: ['bob'], permissions });
  return id;
}

/**
 * Reads on the server side, past the cubit, so a change made only in local state cannot satisfy a
 * check.
 */
const stored = (path: string) => cloud().server.database.admin.get(path).data;

afterEach(async () => {
  // Taking the entries out with splice(0) leaves the list empty, so a later test does not close
  // the same cubits again.
  await Promise.all(closing.splice(0).map((cubit) => cubit.close()));
});

describe('the expense groups of a folder', () => {
  it('keeps both groups that two members create at the same moment, each in hand at once', async () => {
    const folderId = newFolder();
    const ana = groupsOf('ana');
    const bob = groupsOf('bob');
    ana.cubit.openFolder(folderId);
    bob.cubit.openFolder(folderId);
    await waitUntil(() => ana.cubit.state.status === FolderExpenseGroupsStatus.loaded, 'the folder');

    const [first, second] = await Promise.all([
      ana.cubit.createFolderExpense(folderId, ana.user, '€'),
      bob.cubit.createFolderExpense(folderId, bob.user, '€'),
    ]);
    // Each creator's screen can open its group as soon as the id is back.
    expect(ana.cubit.state.group(first)).toMatchObject({
      title: '',
      symbole: '€',
      createdBy: 'ana',
      folderId,
    });
    expect(bob.cubit.state.group(second)).toBeDefined();
    // Compared as sets because either member's array union may land first.
    expect(new Set(stored(`folders/${folderId}`)?.expensesIds as string[])).toEqual(new Set([first, second]));
    // Ana's own group was put into her state by the creation itself; bob's reaches her only
    // through a folder snapshot and the read of groups that follows, hence the wait.
    await waitUntil(() => ana.cubit.state.groups.length === 2, "bob's group seen by ana");
    expect(ana.history.map((event) => [event.folderId, event.expenseId, event.userId])).toEqual([
      [folderId, first, 'ana'],
    ]);
    expect(ana.flags).toEqual([{ addExpense: true }]);
  });

  it('shows a new title and symbol at once, and refuses a group the open folder does not hold', async () => {
    const folderId = newFolder();
    const ana = groupsOf('ana');
    ana.cubit.openFolder(folderId);
    const id = await ana.cubit.createFolderExpense(folderId, ana.user);

    await ana.cubit.updateFolderExpenseName(id, 'Fuel');
    expect(ana.cubit.state.group(id)?.title).toBe('Fuel');
    await ana.cubit.updateFolderExpenseSymbol(id, '£');
    expect(ana.cubit.state.group(id)).toMatchObject({ title: 'Fuel', symbole: '£' });

    const elsewhere = newFolder();
    // A second cubit makes this group, so the first keeps its own folder open. Creating does not
    // require openFolder to have been called.
    const other = await groupsOf('ana').cubit.createFolderExpense(elsewhere, ana.user);
    // The error comes from the reread after the write, when the group is not found in the state.
    await expect(ana.cubit.updateFolderExpenseName(other, 'Rent')).rejects.toThrow('not in the open folder');
    // The stored title was written all the same; only the state is left alone.
    expect(stored(`folderExpenses/${other}`)?.title).toBe('Rent');
  });

  it('detaches a group from its folder and keeps its documents stored', async () => {
    const folderId = newFolder();
    const ana = groupsOf('ana');
    ana.cubit.openFolder(folderId);
    const id = await ana.cubit.createFolderExpense(folderId, ana.user);
    const admin = cloud().server.database.admin;
    admin.set(`folderExpenses/${id}/expensesUsers/p1`, { id: 'p1', albumId: id, name: 'Pat' });
    admin.set(`folderExpenses/${id}/expenses/x1`, { id: 'x1', albumId: id, amount: 4 });

    await ana.cubit.removeExpenseFromFolder(folderId, id);
    expect(ana.cubit.state.group(id)).toBeUndefined();
    expect(stored(`folders/${folderId}`)?.expensesIds).toEqual([]);
    for (const path of [
      `folderExpenses/${id}`,
      `folderExpenses/${id}/expensesUsers/p1`,
      `folderExpenses/${id}/expenses/x1`,
    ])
      expect(stored(path)).toBeDefined();
  });

  it('raises a creation the folder refuses, with its line, and lists nothing', async () => {
    // Only ana is listed for addItem, so bob is refused although he belongs to the folder.
    const folderId = newFolder({ addItem: ['ana'] });
    const bob = groupsOf('bob');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(bob.cubit.createFolderExpense(folderId, bob.user)).rejects.toThrow();
      expect(log.mock.calls.flat().join('\n')).toContain('ERROR CREATING FOLDER EXPENSE: ');
    } finally {
      // Restored even when an expectation fails, or console.log would stay muted for whatever runs
      // next.
      log.mockRestore();
    }
    expect(stored(`folders/${folderId}`)?.expensesIds ?? []).toEqual([]);
    // The history entry is added only after both the group and the folder's list are written, so a
    // refusal at either step leaves none.
    expect(bob.history).toEqual([]);
  });
});
