import type { Note } from '../../entity/note.ts';

/** The notes of the album whose live query runs, newest first. */
export class NoteState {
  static readonly initial = new NoteState([]);

  constructor(
    readonly noteList: readonly Note[],
    /** The album these notes belong to; empty until a first delivery. */
    readonly albumId = '',
  ) {}
}
