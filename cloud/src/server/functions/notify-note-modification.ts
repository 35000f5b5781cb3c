/*
 * Lets a member of an album announce a changed note to other members by push message. The input is
 * checked first, then the album is read and the caller's membership confirmed, and only then are
 * recipients picked from the given ids. Each refusal is thrown as an `ApiError` before the sending
 * loop, so a refused call notifies nobody.
 */
import { ApiError } from '../auth/api-error.ts';
import type { DocumentLookup } from '../database/document-lookup.ts';
import type { MessagingService } from '../messaging/messaging-service.ts';
import { albumMembers } from '../rules/album-members.ts';
import type { CallableHandler } from './callable-functions.ts';

export const NOTIFY_NOTE_MODIFICATION = { region: 'europe-west1', name: 'notifynotemodification' } as const;

/**
 * Refuses text that is too long instead of cutting it. An empty string passes, so a field that
 * must not be empty needs its own check, as `albumId` has.
 */
function text(value: unknown, field: string, max: number): string {
  if (typeof value !== 'string' || value.length > max) {
    throw new ApiError(400, 'invalid-argument', `${field} must be text of at most ${max} characters.`);
  }
  return value;
}

/** Longest name a push message repeats. */
export const MAX_ECHOED_NAME = 80;

/**
 * Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half. A name
 * of 81 characters becomes its first 79 and an ellipsis, 80 in all.
 */
function shortened(name: string): string {
  const characters = [...name.trim()];
  return characters.length <= MAX_ECHOED_NAME
    ? characters.join('')
    : `${characters.slice(0, MAX_ECHOED_NAME - 1).join('')}…`;
}

/**
 * Stand-in for the server code that announces an album note's change: a push message to each given
 * id that really is a member of the album; other ids are ignored. Only a member may call it.
 */
export function notifyNoteModification(
  readAlbum: () => DocumentLookup | null,
  messaging: MessagingService,
): CallableHandler {
  return async ({ data, auth }) => {
    if (!auth) throw new ApiError(401, 'unauthenticated', 'Sign in to call this function.');
    if (typeof data !== 'object' || data === null)
      throw new ApiError(400, 'invalid-argument', 'Expected { ids, albumId, albumName, userName }.');
    const input = data as Record<string, unknown>;
    if (
      !Array.isArray(input.ids) ||
      input.ids.length > 1000 ||
      input.ids.some((id) => typeof id !== 'string')
    ) {
      throw new ApiError(400, 'invalid-argument', 'ids must be a list of at most 1000 user ids.');
    }
    const albumId = text(input.albumId, 'albumId', 200);
    // The id is placed into a document path below; a slash would make it name a document deeper
    // than the album.
    if (albumId === '' || albumId.includes('/'))
      throw new ApiError(400, 'invalid-argument', 'albumId must be an album id.');
    text(input.albumName ?? '', 'albumName', 500);
    // What reaches other people is bounded; the album's name is the stored one, not the caller's.
    const userName = shortened(text(input.userName ?? '', 'userName', 500));

    const reader = readAlbum();
    if (!reader) throw new ApiError(503, 'unavailable', 'The document database is not running.');
    const album = await reader(`albums/${albumId}`);
    if (!album) throw new ApiError(404, 'not-found', 'This album does not exist.');
    const members = albumMembers(album);
    if (!members.has(auth.uid))
      throw new ApiError(403, 'permission-denied', 'Only members of the album may announce its notes.');

    const albumName = shortened(typeof album.name === 'string' ? album.name : '');
    // With members a and b, a call by a with ids b, b, a, x leaves just b: duplicates, the caller
    // and outsiders drop out.
    const recipients = [...new Set(input.ids as string[])].filter((id) => members.has(id) && id !== auth.uid);
    for (const uid of recipients) {
      messaging.send(
        { uid },
        {
          notification: { title: 'Kovalu', body: `${userName} modified a note in the album ${albumName}` },
          data: { function: 'checkUpdatedNote', id: albumId, albumName, userName },
        },
      );
    }
    // Counts the messages handed to the messaging service, not those that arrived.
    return { success: true, notified: recipients.length };
  };
}
