/*
 * Builds the notification row for an album or folder entry, with a switch on the event type
 * choosing its phrase, picture and tap target. Entries that carry a media URL show it directly,
 * while added medias need a repository look-up of the first id, with a shimmer tile until it
 * settles. Taps go to the `RowOpening` from the props with the target, the lock flag and a
 * callback. Album rows mark the entry read in that callback; folder rows pass an empty one.
 */
import { useEffect, useState } from 'react';
import { MediaRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import type { FolderHistoricEvent } from '../../../domain/entity/folder-historic-event.ts';
import type { HistoricEvent } from '../../../domain/entity/historic-event.ts';
import { HistoricEventType } from '../../../domain/entity/historic-event-type.ts';
import type { Media } from '../../../domain/entity/media.ts';
import type { ReactionType } from '../../../domain/entity/reaction-type.ts';
import type { User } from '../../../domain/entity/user.ts';
import styles from './notification-row.module.css';
import { NotificationRow, RowImage } from './notification-row.tsx';
import { isVideoUrl } from './time-texts.ts';

/**
 * Typed over the whole of `ReactionType`, so a new reaction does not compile until it has an emoji
 * here.
 */
const emojis: Readonly<Record<ReactionType, string>> = {
  RedHeart: '❤️',
  ThumbsUp: '👍',
  TearsOfJoy: '😂',
  Prayer: '🙏',
  SmilingFace: '😊',
};

/** One media of an album (of the folder, on folder rows), shown alone. */
export interface MediaTarget {
  readonly albumId: string;
  readonly mediaId: string;
}

/** What a row opens: its album page, its folder screen, or the media it is about. */
export type RowTarget = 'album' | 'folder' | MediaTarget;

/** How a tapped row opens its target: marking waits for the device check of a locked row. */
export interface RowOpening {
  /** Opens the target, through the device check when `locked`; `onConfirmed` runs once it passed. */
  open(target: RowTarget, locked: boolean, onConfirmed: () => void): void;
}

/** The media an entry is about, or `fallback` for an entry that names none. */
function mediaOf(
  entry: { readonly albumId?: string | undefined; readonly mediaId?: string | undefined },
  fallback: 'album' | 'folder',
): RowTarget {
  // Both ids are needed, and an empty string counts as missing: an entry with album 'a1' but no
  // media id gives the fallback 'album', not half a target.
  return entry.albumId && entry.mediaId ? { albumId: entry.albumId, mediaId: entry.mediaId } : fallback;
}

/** The media of an id, looked up once per id; `null` when the look-up failed. */
function useMedia(mediaId: string | undefined): Media | null | undefined {
  const media = useRepository(MediaRepositoryKey);
  // The result is stored together with the id it answers, so a later render can tell whether it
  // still belongs to the media asked for.
  const [found, setFound] = useState<{ id: string; media: Media | null }>();
  useEffect(() => {
    if (!mediaId) return;
    // Cleared by the cleanup when the id changes or the row unmounts, so a late answer cannot
    // overwrite the result of a newer look-up.
    let current = true;
    // Success and failure both settle the state. A rejection is kept as `null`, which callers tell
    // apart from `undefined`, the look-up still running.
    media.getMediaById(mediaId).then(
      (value) => current && setFound({ id: mediaId, media: value }),
      () => current && setFound({ id: mediaId, media: null }),
    );
    return () => {
      current = false;
    };
  }, [media, mediaId]);
  // When the id changes from 'm1' to 'm2', the state still holds 'm1' until the new answer comes.
  // Comparing ids gives `undefined` meanwhile, so the row shimmers instead of showing the old
  // media.
  return found !== undefined && found.id === mediaId ? found.media : undefined;
}

function AddedMediaPicture({
  mediaId,
  fallback,
}: {
  mediaId: string | undefined;
  fallback: string | undefined;
}) {
  const media = useMedia(mediaId);
  if (media === undefined) return <span className={`${styles.tile} ${styles.shimmer}`} />;
  // `||` rather than `??`, so an empty thumbnail URL falls back just as a failed look-up does.
  return <RowImage url={media?.mediaThumbnailUrl || fallback} />;
}

/**
 * `user` decides the lock and whether a `userAdded` entry shows, while `actor` is only handed on
 * to the row. `firstMedia` pictures the rows that are about the album itself and backs up the
 * look-up of an added media.
 */
interface AlbumRowProps {
  readonly entry: HistoricEvent;
  readonly actor: User;
  readonly album: Album;
  readonly firstMedia: Media | undefined;
  readonly user: User;
  readonly texts: AppLocalizations;
  readonly age: string;
  readonly opening: RowOpening;
  readonly markRead: (entry: HistoricEvent) => void;
}

/** The row of an album entry, or nothing for a kind the page does not show. */
export function AlbumNotificationRow(props: AlbumRowProps) {
  const { entry, album, texts, firstMedia } = props;
  // An album without a list of protected users counts as unlocked. With the list ['u1', 'u2'], the
  // row is locked for user 'u2' and open for 'u3'.
  const locked = (album.protectedUsers ?? []).includes(props.user.id);
  const base = {
    actor: props.actor,
    age: props.age,
    locked,
    testId: `notification-${entry.id}`,
  };
  // Makes a tap handler for a target. Marking is handed over as the confirmation callback, not
  // called here, so an entry whose device check is not passed stays unread.
  const tap = (target: RowTarget) => () => props.opening.open(target, locked, () => props.markRead(entry));
  // Opens the media when the entry names both ids, else the album page.
  const onMedia = tap(mediaOf(entry, 'album'));
  const albumPicture = <RowImage url={firstMedia?.mediaThumbnailUrl} />;
  switch (entry.eventType) {
    case HistoricEventType.commentAdded:
      return (
        <NotificationRow
          {...base}
          phrase={texts.notifCommentPhrase}
          detail={entry.comment ?? ''}
          picture={<RowImage url={entry.mediaUrl} />}
          onTap={onMedia}
        />
      );
    case HistoricEventType.captionAdded:
      return (
        <NotificationRow
          {...base}
          phrase={texts.notifCaptionPhrase}
          detail={entry.captionText ?? ''}
          picture={<RowImage url={entry.mediaUrl} />}
          onTap={onMedia}
        />
      );
    case HistoricEventType.mediasAdded: {
      const count = entry.medias?.length ?? 0;
      // `bdi` isolates the album's name, so a right-to-left name inside left-to-right text (or the
      // reverse) does not reorder the words around it.
      const phrase = (
        <>
          {texts.addedMediaOn(count)} <bdi>{album.name}</bdi>
        </>
      );
      // Only the first media is looked up, whatever the count: for ['m7', 'm8', 'm9'] the phrase
      // counts 3 and the picture is that of 'm7'. The tap opens the album, as the entry can cover
      // several medias.
      return (
        <NotificationRow
          {...base}
          phrase={phrase}
          picture={<AddedMediaPicture mediaId={entry.medias?.[0]} fallback={firstMedia?.mediaThumbnailUrl} />}
          onTap={tap('album')}
        />
      );
    }
    case HistoricEventType.reactionAdded:
      return (
        <NotificationRow
          {...base}
          phrase={texts.notifReactionPhrase}
          emoji={entry.reaction ? emojis[entry.reaction] : undefined}
          picture={<RowImage url={entry.mediaUrl} />}
          onTap={onMedia}
        />
      );
    case HistoricEventType.userJoined:
      return (
        <NotificationRow
          {...base}
          phrase={
            <>
              {texts.newAlbumNotif} <bdi>{album.name}</bdi>.
            </>
          }
          picture={albumPicture}
          onTap={tap('album')}
        />
      );
    case HistoricEventType.noteAdded:
      return (
        <NotificationRow
          {...base}
          phrase={texts.notifAddNotePhrase}
          picture={albumPicture}
          onTap={tap('album')}
        />
      );
    case HistoricEventType.noteUpdated:
      return (
        <NotificationRow
          {...base}
          phrase={texts.notifModifiedNotePhrase}
          picture={<RowImage url={firstMedia?.mediaUrl} />}
          onTap={tap('album')}
        />
      );
    case HistoricEventType.userAdded:
      // Shown only to the person who was added: an entry adding 'u5' gives no row when the user is
      // 'u2'.
      if (entry.addedUser !== props.user.id) return null;
      return (
        <NotificationRow
          {...base}
          phrase={
            <>
              {texts.addedToAlbum2} <bdi>{album.name}</bdi>
            </>
          }
          picture={albumPicture}
          onTap={tap('album')}
        />
      );
    // `expenseAdded` and `albumAdded` end here too: only the folder row has cases for them.
    default:
      return null;
  }
}

/**
 * Has no `firstMedia` or `markRead`: folder rows draw a fixed folder picture where album rows use
 * the first media, and leave marking out of the tap.
 */
interface FolderRowProps {
  readonly entry: FolderHistoricEvent;
  readonly actor: User;
  readonly folder: Folder;
  readonly user: User;
  readonly texts: AppLocalizations;
  readonly age: string;
  readonly opening: RowOpening;
}

/**
 * Drawn inline and hidden from screen readers, as it stands in for a picture that an image element
 * could not show from a video file.
 */
function VideoTile() {
  return (
    <span className={styles.tile} aria-hidden="true">
      <svg width="30" height="30" viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5z" />
      </svg>
    </span>
  );
}

/** A folder's media: a tile for a video, else its picture. */
function FolderMediaPicture({ url }: { url: string | undefined }) {
  // A missing URL is tested as '', which is not a video, and so reaches `RowImage` as `undefined`.
  // Only the path counts: 'clip.MOV?token=1' gives the tile, 'photo.jpg?name=a.mp4' the picture.
  return isVideoUrl(url ?? '') ? <VideoTile /> : <RowImage url={url} />;
}

function FolderAddedMedia({ mediaId }: { mediaId: string | undefined }) {
  const media = useMedia(mediaId);
  if (media === undefined) return <span className={`${styles.tile} ${styles.shimmer}`} />;
  // A failed look-up leaves the row without a picture; there is no fallback URL here as there is
  // on album rows.
  if (media === null) return null;
  return <FolderMediaPicture url={media.mediaUrl} />;
}

function FolderPicture() {
  return (
    <span className={styles.tile} style={{ background: '#0095ff' }} aria-hidden="true">
      <svg width="34" height="28" viewBox="0 0 34 28" fill="#fff" aria-hidden="true">
        <path d="M2 4a3 3 0 0 1 3-3h8l3 4h13a3 3 0 0 1 3 3v15a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3z" />
      </svg>
    </span>
  );
}

/** The row of a folder entry, or nothing for a kind the page does not show. */
export function FolderNotificationRow(props: FolderRowProps) {
  const { entry, folder, texts } = props;
  // Read without a default, unlike the album's list, so a folder must come with its array, even if
  // empty.
  const locked = folder.protectedUsers.includes(props.user.id);
  const base = {
    actor: props.actor,
    age: props.age,
    locked,
    testId: `notification-${entry.id}`,
  };
  const tap = () => props.opening.open('folder', locked, () => {});
  // The media target carries the entry's own album id, since a folder row has no album in its
  // props; without both ids the folder screen opens.
  const onMedia = () => props.opening.open(mediaOf(entry, 'folder'), locked, () => {});
  const picture = <FolderPicture />;
  switch (entry.eventType) {
    case HistoricEventType.commentAdded:
      return (
        <NotificationRow
          {...base}
          phrase={texts.notifCommentPhrase}
          detail={entry.comment ?? ''}
          picture={<RowImage url={entry.mediaUrl} />}
          onTap={onMedia}
        />
      );
    case HistoricEventType.captionAdded:
      return (
        <NotificationRow
          {...base}
          phrase={texts.notifCaptionPhrase}
          detail={entry.captionText ?? ''}
          picture={<RowImage url={entry.mediaUrl} />}
          onTap={onMedia}
        />
      );
    case HistoricEventType.mediasAdded: {
      const count = entry.medias?.length ?? 0;
      const phrase = (
        <>
          {texts.addedMediaOn(count)} <bdi>{folder.name}</bdi>
        </>
      );
      return (
        <NotificationRow
          {...base}
          phrase={phrase}
          picture={<FolderAddedMedia mediaId={entry.medias?.[0]} />}
          onTap={tap}
        />
      );
    }
    case HistoricEventType.reactionAdded:
      return (
        <NotificationRow
          {...base}
          phrase={texts.notifReactionPhrase}
          emoji={entry.reaction ? emojis[entry.reaction] : undefined}
          picture={<FolderMediaPicture url={entry.mediaUrl} />}
          onTap={onMedia}
        />
      );
    case HistoricEventType.userJoined:
      return <NotificationRow {...base} phrase={texts.joinedYourFolder} picture={picture} onTap={tap} />;
    case HistoricEventType.noteAdded:
      return <NotificationRow {...base} phrase={texts.notifAddNotePhrase} picture={picture} onTap={tap} />;
    case HistoricEventType.noteUpdated:
      return (
        <NotificationRow {...base} phrase={texts.notifModifiedNotePhrase} picture={picture} onTap={tap} />
      );
    case HistoricEventType.expenseAdded:
      return (
        <NotificationRow
          {...base}
          phrase={
            <>
              {texts.notifAddedExpensePhrase} <bdi>{folder.name}</bdi>
            </>
          }
          picture={picture}
          onTap={tap}
        />
      );
    case HistoricEventType.albumAdded:
      return (
        <NotificationRow
          {...base}
          phrase={
            <>
              {texts.notifAddedAlbumPhrase} <bdi>{folder.name}</bdi>
            </>
          }
          picture={picture}
          onTap={tap}
        />
      );
    case HistoricEventType.userAdded:
      // As on album rows, only the added person sees this entry.
      if (entry.addedUser !== props.user.id) return null;
      return (
        <NotificationRow
          {...base}
          phrase={
            <>
              {texts.addedToFolder} <bdi>{folder.name}</bdi>
            </>
          }
          picture={picture}
          onTap={tap}
        />
      );
    default:
      return null;
  }
}
