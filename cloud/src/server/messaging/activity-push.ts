/*
 * Turns newly created history entries of albums and folders into push messages. A batch of
 * database changes is narrowed down to new event documents; for each, the wording is looked up by
 * event type, the album or folder is read for its name and members, and one message goes to each
 * recipient. Nothing is remembered between batches, so names and membership are those found at the
 * time of announcing.
 */
import type { DatabaseChange } from '../database/database-change.ts';
import { albumMembers } from '../rules/album-members.ts';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import type { MessagingService } from './messaging-service.ts';

/** What the stand-in reads: a document's fields by path, or `null` when it does not exist. */
export type DocumentReader = (path: string) => Record<string, unknown> | null;

/**
 * Each group takes exactly one path segment and both ends are anchored, so "albums/trip/events/e1"
 * gives albums, trip and e1, while "albums/trip" or anything deeper than an event does not match.
 */
const eventPath = /^(albums|folders)\/([^/]+)\/events\/([^/]+)$/;

/**
 * How one event type is told. Without titled, the actor's name is the title and the body starts at
 * the verb, as in title "Ana" and body "added 2 media to Road trip".
 */
interface Announcement {
  readonly function: string;
  readonly body: (actor: string, name: string, entry: Record<string, unknown>) => string;
  /** The title is the app's name rather than the actor's. */
  readonly titled?: boolean;
}

/**
 * Entries come from the database unchecked, so a medias field that is missing or not a list counts
 * as 0 and reads "0 media"; exactly one reads "a media".
 */
const count = (entry: Record<string, unknown>) => (Array.isArray(entry.medias) ? entry.medias.length : 0);
const media = (entry: Record<string, unknown>) => (count(entry) === 1 ? 'a media' : `${count(entry)} media`);
/**
 * The colon belongs to the quote, so a comment without text leaves "commented on a media" with
 * nothing dangling, while "Wow" adds : “Wow”.
 */
const quoted = (value: unknown) => (typeof value === 'string' && value !== '' ? `: “${value}”` : '');

/**
 * Keyed by the entry's eventType. A type such as captionUpdated has no row here and therefore
 * stays silent.
 */
const albumAnnouncements: Readonly<Record<string, Announcement>> = {
  mediasAdded: { function: 'checkNewPhotoInAlbum', body: (_a, name, e) => `added ${media(e)} to ${name}` },
  commentAdded: {
    function: 'checkNewComment',
    body: (_a, _n, e) => `commented on a media${quoted(e.comment)}`,
  },
  reactionAdded: { function: 'checkNewComment', body: () => 'reacted to a media' },
  userJoined: { function: 'checkNewUserInAlbum', body: (_a, name) => `joined the album ${name}` },
  userAdded: { function: 'addedToAlbum', body: (_a, name) => `added you to the album ${name}` },
  noteAdded: {
    function: 'checkNewNote',
    titled: true,
    // With the app's name as the title, the actor has to be named in the body, or the message
    // would not say who did it.
    body: (actor, name) => `${actor} created a note in the album ${name}`,
  },
  noteUpdated: {
    function: 'checkUpdatedNote',
    titled: true,
    body: (actor, name) => `${actor} modified a note in the album ${name}`,
  },
};

/**
 * The same event types carry other function values here than for albums, and note messages are not
 * titled, so their bodies leave the actor to the title.
 */
const folderAnnouncements: Readonly<Record<string, Announcement>> = {
  mediasAdded: { function: 'checkNewAlbumInFolder', body: (_a, name, e) => `added ${media(e)} to ${name}` },
  commentAdded: {
    function: 'checkNewCommentInFolder',
    body: (_a, _n, e) => `commented on a media${quoted(e.comment)}`,
  },
  reactionAdded: { function: 'checkNewCommentInFolder', body: () => 'reacted to a media' },
  userJoined: { function: 'checkNewUserInFolder', body: (_a, name) => `joined the folder ${name}` },
  userAdded: { function: 'addedToFolder', body: (_a, name) => `added you to the folder ${name}` },
  noteAdded: { function: 'checkNewNoteInFolder', body: (_a, name) => `added a note to ${name}` },
  noteUpdated: { function: 'checkUpdatedNoteInFolder', body: (_a, name) => `modified a note in ${name}` },
  albumAdded: { function: 'checkNewAlbumInFolder', body: (_a, name) => `added an album to ${name}` },
  expenseAdded: { function: 'checkNewExpenseInFolder', body: (_a, name) => `added an expense to ${name}` },
};

/**
 * Turns a missing or non-text field into an empty string, which lets announce use one fallback for
 * both cases.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Stand-in for the server code that tells members of an album or a folder what another member
 * did: each new history entry becomes a push message to every other member's devices. An entry
 * whose actor is not a member announces nothing, whoever wrote it.
 */
export class ActivityPush {
  constructor(
    private readonly read: DocumentReader,
    private readonly messaging: MessagingService,
    private readonly log: ServerLog = fallbackServerLog(),
  ) {}

  handle(changes: readonly DatabaseChange[]): void {
    for (const change of changes) {
      // Only a creation passes: an edit has a before, and a deletion has no after.
      if (change.before !== null || change.after === null) continue;
      const match = eventPath.exec(change.path);
      if (!match) continue;
      const [, collection, ownerId] = match as unknown as [string, 'albums' | 'folders', string];
      // The catch sits inside the loop, so one failing entry is logged and the remaining changes
      // of the batch are still announced.
      try {
        this.announce(collection, ownerId, change.after.fields as Record<string, unknown>);
      } catch (error) {
        this.log.error({ err: error }, `⚠️ An activity push failed for ${change.path}:`);
      }
    }
  }

  private announce(collection: 'albums' | 'folders', ownerId: string, entry: Record<string, unknown>): void {
    const kind = text(entry.eventType);
    // Looked up before any document is read, so an entry of a silent type costs no reads.
    const announcement = (collection === 'albums' ? albumAnnouncements : folderAnnouncements)[kind];
    if (!announcement) return;
    const owner = this.read(`${collection}/${ownerId}`);
    if (!owner) return;
    const members = albumMembers(owner);
    const actorId = text(entry.userId);
    if (!members.has(actorId)) return;
    const addedUser = text(entry.addedUser);
    // The userAdded text says "you", so it goes to the added account alone, and only if that
    // account is a member and not the actor. When ana adds cy to a trip with ben, the result is
    // cy; for other types it is ben and cy.
    const recipients =
      kind === 'userAdded'
        ? members.has(addedUser) && addedUser !== actorId
          ? [addedUser]
          : []
        : [...members].filter((uid) => uid !== actorId);
    if (recipients.length === 0) return;
    const actor = this.read(`user/${actorId}`);
    // An empty string must also fall back here, since that is what text gives for a missing
    // profile or name.
    const userName = text(actor?.firstName) || 'A member';
    const name = text(owner.name);
    const body = announcement.body(userName, name, entry);
    // The actor's name is in userName even when the title is the app's name. The owner's id is
    // sent as id for both kinds, and again as albumId or folderId.
    const data: Record<string, string> = {
      function: announcement.function,
      id: ownerId,
      userName,
      message: body,
      ...(collection === 'albums' ? { albumId: ownerId, albumName: name } : { folderId: ownerId }),
    };
    const notification = { title: announcement.titled ? 'Kovalu' : userName, body };
    for (const uid of recipients) this.messaging.send({ uid }, { notification, data });
  }
}
