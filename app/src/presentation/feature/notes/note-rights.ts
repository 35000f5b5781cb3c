import type { Album } from '../../../domain/entity/album.ts';
import type { Note } from '../../../domain/entity/note.ts';
import { listAllows } from '../../../domain/service/holder-rights.ts';

/** A note goes with its author, the album's administrator, or whom "deleteItem" lets (all, without it). */
export function mayDeleteNote(note: Note, album: Album, userId: string): boolean {
  if (note.ownerId === userId || album.admin === userId) return true;
  const listed = album.permissions?.deleteItem;
  return listed === undefined || listAllows(listed, userId);
}

/** What sharing a note sends: the title, two line breaks and the text; a fallback when both are empty. */
export function sharedNote(title: string, text: string): { text: string; subject: string } {
  const body = title === '' ? text : `${title}\n\n${text}`;
  return {
    text: body === '' ? 'Shared from Kovalu' : body,
    subject: title === '' ? 'Note from Kovalu' : title,
  };
}
