/*
 * Checks folder expense groups through the repository and a test cloud: creating, reading by one
 * or several ids, renaming and changing the symbol. These operations are plain promises, so
 * failures are expected as rejections and not as a Result to open. Documents in a shape the
 * repository would not write are placed through the admin database. The two folders that own the
 * groups are stored once, before the tests.
 */
import { CloudError, Timestamp } from '@kovalu/cloud/client';
import { beforeAll, describe, expect, it } from 'vitest';
import { cloudForThisFile } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { FolderExpense } from '../../domain/entity/folder-expense.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import { FolderExpensesDataSource } from '../source/remote/folder-expenses-data-source.ts';
import { FolderExpensesRepositoryImpl } from './folder-expenses-repository-impl.ts';

const cloud = cloudForThisFile();
beforeAll(() => {
  givenHolder(cloud(), 'folders/folder1');
  givenHolder(cloud(), 'folders/f');
});
const repository = () => new FolderExpensesRepositoryImpl(new FolderExpensesDataSource(cloud().db));

/**
 * The id is a decoy that creation must replace. The time ends in 7 microseconds, so a round trip
 * through milliseconds would break the equality check.
 */
function aGroup(title = 'Groceries'): FolderExpense {
  return new FolderExpense({
    id: 'ignored',
    title,
    symbole: '€',
    folderId: 'folder1',
    createdAt: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_007n),
    createdBy: 'tester',
  });
}

describe('folder expense groups', () => {
  it('are created under a new id that the document holds, and read back', async () => {
    const id = await repository().createFolderExpense(aGroup());
    expect(id).not.toBe('ignored');
    const data = (await cloud().db.doc(`folderExpenses/${id}`).get()).data();
    // Comparing the arrays unsorted pins the order of the six keys as well as their names.
    expect(Object.keys(data ?? {})).toEqual(['id', 'title', 'symbole', 'folderId', 'createdAt', 'createdBy']);
    expect(data?.id).toBe(id);
    const read = await repository().getFolderExpenseById(id);
    // Takes the new id into the expected group, since that is the one field creation may change.
    expect(read.equals(new FolderExpense({ ...aGroup(), id }))).toBe(true);
  });

  it('read without a title or symbol as empty texts', async () => {
    // As another writer left it, stored past the rules.
    cloud().server.database.admin.set('folderExpenses/bare', {
      id: 'bare',
      folderId: 'f',
      createdAt: Timestamp.now(),
    });
    // createdBy was left out of the document too and also reads as an empty text.
    expect(await repository().getFolderExpenseById('bare')).toMatchObject({
      title: '',
      symbole: '',
      createdBy: '',
    });
  });

  // Each row stores what remains once the named field is left out. In the second, the folder lets
  // the read through, and the missing time then fails as a format error.
  it.each<[string, Record<string, unknown>, object]>([
    // A group of no folder is nobody's: the access rules refuse it before the model reads it.
    ['a folder', { createdAt: Timestamp.now() }, CloudError],
    ['a creation time', { folderId: 'f' }, DocumentFormatError],
  ])('cannot be read without %s', async (_, data, failure) => {
    // Both rows use this path, so set has to replace the whole document: a createdAt left from the
    // first row would make the second readable.
    cloud().server.database.admin.set('folderExpenses/broken', { id: 'broken', ...data });
    await expect(repository().getFolderExpenseById('broken')).rejects.toBeInstanceOf(failure);
  });

  it('that do not exist cannot be read, renamed or given a symbol', async () => {
    await expect(repository().getFolderExpenseById('gone')).rejects.toThrow('does not exist');
    await expect(repository().updateFolderExpenseName('gone', 'New')).rejects.toBeInstanceOf(CloudError);
    await expect(repository().updateFolderExpenseSymbole('gone', '$')).rejects.toBeInstanceOf(CloudError);
  });

  it('are renamed and change symbol', async () => {
    const id = await repository().createFolderExpense(aGroup());
    await repository().updateFolderExpenseName(id, 'Fuel');
    await repository().updateFolderExpenseSymbole(id, '$');
    expect(await repository().getFolderExpenseById(id)).toMatchObject({ title: 'Fuel', symbole: '$' });
  });

  it('are read by their ids, leaving out those without a document, however many there are', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 65; i++) ids.push(await repository().createFolderExpense(aGroup(`G${i}`)));
    // The id without a document stands in the middle and leaves no gap: two groups come back for
    // three ids. Both sides are sorted because the order of the answer is not part of the check.
    const two = await repository().getExpensesById([ids[0] as string, 'deleted', ids[1] as string]);
    expect(two.map((group) => group.id).sort()).toEqual([ids[0], ids[1]].sort());
    // Asks for 70 ids, the first five of them twice, and expects 65 groups, so a repeated id gives
    // its group once.
    const all = await repository().getExpensesById([...ids, ...ids.slice(0, 5)]);
    expect(all.map((group) => group.id).sort()).toEqual([...ids].sort());
    expect(await repository().getExpensesById([])).toEqual([]);
  });
});
