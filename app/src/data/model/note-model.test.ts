/*
 * Checks that a note's text, held in storage as a map from line number to line, comes back
 * unchanged, and pins the defaults and key order of the note document. The models are called
 * directly on plain objects, without a cloud.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../domain/entity/date-time.ts';
import { Note } from '../../domain/entity/note.ts';
import { NoteModel } from './note-model.ts';

describe('Note text by line', () => {
  // Eleven lines reach two-digit numbers, where sorting the keys as text would put 10 and 11
  // before 2. The trailing line feed must survive as an empty last line.
  it.each([
    ['two lines', 'first\nsecond'],
    ['eleven lines', Array.from({ length: 11 }, (_, i) => `line ${i + 1}`).join('\n')],
    ['a trailing line feed', 'end\n'],
    ['nothing', ''],
  ])('keeps %s through storage', (_, text) => {
    const note = new Note({
      title: 't',
      date: DateTime.now(),
      ownerId: 'u1',
      ownerName: 'Ann',
      albumId: 'a1',
      noteText: Note.linesOf(text),
      notifCounter: {},
    });
    const json = NoteModel.fromEntity(note).toJson();
    expect(NoteModel.fromDocument('n1', json).toEntity().text).toBe(text);
  });

  it('stores an empty text as the one entry "1"', () => {
    expect(Note.linesOf('')).toEqual({ '1': '' });
  });

  it('orders lines by number, whatever order the map comes in', () => {
    const stored = { '10': 'ten', '9': 'nine', '1': 'one', '2': 'two' };
    expect(NoteModel.fromDocument('n1', { noteText: stored }).toEntity().text).toBe('one\ntwo\nnine\nten');
  });

  it('reads a note without notifCounter or isInFolder as an album note with no flags', () => {
    const note = NoteModel.fromDocument('n1', { title: 'x' }).toEntity();
    expect(note.notifCounter).toEqual({});
    expect(note.isInFolder).toBe(false);
    expect(note.id).toBe('n1');
  });

  it('writes a null id for a note not yet created', () => {
    const json = NoteModel.fromEntity(new Note({ ...Note.empty, id: undefined })).toJson();
    expect(json['id']).toBeNull();
    // Comparing arrays makes the order of the keys count, not just their presence.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'date',
      'ownerId',
      'ownerName',
      'albumId',
      'noteText',
      'notifCounter',
      'isInFolder',
    ]);
  });
});
