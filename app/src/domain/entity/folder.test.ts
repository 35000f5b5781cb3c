/*
 * Checks the two behaviours of `Folder` that other code leans on: the shared placeholder is
 * recognised by value, and `copyWith` yields a new folder in which the fields not named keep their
 * values. Both tests start from `Folder.empty`, spreading it to fill the many required properties.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time.ts';
import { Folder } from './folder.ts';
import { FolderExpense } from './folder-expense.ts';
import { Note } from './note.ts';
import { User } from './user.ts';

describe('Folder', () => {
  it('has one shared empty folder that "not loaded" checks recognise, and nothing else is empty', () => {
    expect(Folder.empty).toBe(Folder.empty);
    expect(Folder.empty.isEmpty).toBe(true);
    expect(Folder.empty.adminUser).toBe(User.empty);
    // Same content but a later time: a folder made later never passes for the placeholder.
    const later = new Folder({ ...Folder.empty, createdAt: Folder.empty.createdAt.add({ microseconds: 1 }) });
    expect(later.isNotEmpty).toBe(true);
    // The copy is a new object, so this passes through field equality, not identity.
    expect(Folder.empty.copyWith({}).isEmpty).toBe(true);
  });

  it('changes only code, link, members, notes and expense blocks through copyWith', () => {
    const now = DateTime.now();
    const note = new Note({
      id: 'n1',
      title: 'Plan',
      date: now,
      ownerId: 'u1',
      ownerName: 'Ada',
      albumId: 'f1',
      noteText: { '1': 'hi' },
      notifCounter: {},
      isInFolder: true,
    });
    const expense = new FolderExpense({
      id: 'e1',
      title: 'Trip',
      symbole: '€',
      folderId: 'f1',
      createdAt: now,
      createdBy: 'u1',
    });
    const folder = new Folder({
      ...Folder.empty,
      id: 'f1',
      name: 'Summer',
      admin: 'u1',
      guest: [User.empty],
      notes: [note],
      permissions: { addItem: ['u2'] },
    });
    const shared = folder.copyWith({ code: 'ABC123', deepLink: 'https://kovalu.app/joinFolder?id=ABC123' });
    expect(shared).not.toBe(folder);
    // Putting the former code and link back must give an equal folder, which shows that the first
    // copy altered no other compared field.
    expect(shared.copyWith({ code: folder.code, deepLink: folder.deepLink }).equals(folder)).toBe(true);
    expect(shared).toMatchObject({ name: 'Summer', admin: 'u1', notes: [note], guest: [User.empty] });
    expect(shared.permissions).toEqual({ addItem: ['u2'] });

    const withExpense = shared.copyWith({ expenses: [expense], userIds: ['u2'] });
    expect(withExpense.expenses).toEqual([expense]);
    expect(withExpense.userIds).toEqual(['u2']);
    // The second copy starts from `shared`, so the code set in the first step has to survive a
    // change that doesn't mention it.
    expect(withExpense.code).toBe('ABC123');
    expect(withExpense.equals(shared)).toBe(false);
    expect(String(withExpense)).toBe('Folder');
  });
});
