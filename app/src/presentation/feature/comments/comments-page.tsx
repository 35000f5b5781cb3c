/*
 * Shows the comments of one media in a sheet and lets permitted users add, and authors or the
 * administrator delete. The list comes from the state of the `CommentFeed` bloc: opening the sheet
 * starts the query, and sending or deleting goes through the same bloc, with no local copy of the
 * list kept here. After a successful send, a history event goes to either the folder's or the
 * album's bloc. The draft, the sending flag and the right to comment live in the page, while each
 * row handles its own long press and deletion.
 */
import { ArrowUpIcon, XIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { CommentFeed } from '../../../domain/bloc/comment-feed/comment-feed.ts';
import { FolderHistoricEventBloc } from '../../../domain/bloc/folder/historic-event/folder-historic-event-bloc.ts';
import { CreateCommentAddedFolderHistoricEvent } from '../../../domain/bloc/folder/historic-event/folder-historic-event-event.ts';
import { HistoricEventBloc } from '../../../domain/bloc/historic-event/historic-event-bloc.ts';
import { CreateCommentAddedHistoricEvent } from '../../../domain/bloc/historic-event/historic-event-event.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import type { Comment } from '../../../domain/entity/comment.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import type { Media } from '../../../domain/entity/media.ts';
import type { User } from '../../../domain/entity/user.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { personColor } from '../../theme/person-color.ts';
import { askForConfirmation } from '../../widget/functional/ask-for-confirmation.tsx';
import { openMessageLink } from '../../widget/functional/message-links.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { commentAge, initialsOf, linkedParts, mayComment } from './comment-texts.ts';
import styles from './comments.module.css';

const log = logger('CommentsPage');

export interface CommentsPageProps {
  media: Media;
  /** Empty when the viewer has no album. */
  albumId: string;
  /** The album's administrator. */
  adminId: string;
  /**
   * Together with `folder` this picks whose permissions count, and together with `folderId` which
   * history receives the event.
   */
  isInFolder: boolean;
  folderId?: string | undefined;
  /** The folder the album is shown in, whose permissions then decide. */
  folder?: Folder | undefined;
}

/** Opens the comments sheet of a media from the bottom, as the viewer does. */
export function openComments(navigator: NavigatorState, props: CommentsPageProps): Promise<unknown> {
  // The promise is the one the router returns for the pushed screen.
  return RoutingHelper.pushScreenFromBottom(navigator, <CommentsPage {...props} />);
}

/** The comments of one media, oldest first, live, with the input row for who may comment. */
export function CommentsPage(props: CommentsPageProps) {
  const { media, albumId, adminId, isInFolder, folderId, folder } = props;
  const texts = useAppLocalizations();
  const close = useCloseScreen();
  const feed = useBloc(CommentFeed);
  const comments = useBlocState(feed).comments;
  const grid = useBloc(AlbumGrid);
  const history = useBloc(HistoricEventBloc);
  const folderHistory = useBloc(FolderHistoricEventBloc);
  const profile = useBloc(ProfileBloc);
  // Read once through the initialiser, so the same user stands behind the rights, the author and
  // the history event for as long as the sheet is open.
  const [user] = useState<User>(() => profile.state.user);
  // Decided once per opening; a change of the rights shows at the next one.
  const [canComment] = useState(() => {
    // The folder goes first: inside one, the album's own permissions are not looked at. Its
    // administrator is taken from the folder too, not from the `adminId` prop.
    if (isInFolder && folder) return mayComment(folder.permissions, folder.admin, user.id);
    const album = grid.state.info.get(albumId)?.album;
    // With no album found in the grid under this id, the input row is shown.
    return album ? mayComment(album.permissions, album.admin, user.id) : true;
  });
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // Where the current pointer press began, in horizontal pixels; null between presses. A ref is
  // enough because nothing drawn depends on it.
  const startX = useRef<number | null>(null);

  // One live query per opening of the sheet (and per media), never per drawing.
  useEffect(() => {
    void feed.commentList(media.id);
  }, [feed, media.id]);

  const send = async () => {
    // A tap while a comment is on its way does nothing, so a double tap does not post it twice.
    if (sending) return;
    // A draft of spaces or line breaks alone is cleared instead of sent. Any other text goes out
    // as typed, with its outer spaces.
    if (text.trim() === '') {
      setText('');
      return;
    }
    setSending(true);
    try {
      // Everything below waits for this call, so a failed comment leaves no history event and does
      // not clear the draft.
      await feed.createComment({ text, albumId, author: user, mediaId: media.id, folderId });
    } catch (error) {
      // The text stays for another try, and the person learns that it did not go.
      log.error(`The comment was not sent: ${String(error)}`);
      // Shown before the flag is released, after which the send button works again with the same
      // text.
      Toast.show({ message: texts.commentNotSent, duration: 'long', position: 'center' });
      setSending(false);
      return;
    }
    // Exactly one history gets the event. Without a folder id it goes to the album's history, even
    // when `isInFolder` is set.
    if (isInFolder && folderId)
      folderHistory.add(
        new CreateCommentAddedFolderHistoricEvent(
          folderId,
          albumId,
          user.id,
          media.id,
          text,
          media.mediaThumbnailUrl,
        ),
      );
    else
      history.add(
        new CreateCommentAddedHistoricEvent(albumId, user.id, media.id, text, media.mediaThumbnailUrl),
      );
    setText('');
    setSending(false);
    // Takes the focus out of the text field, which also puts away a phone's on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
    // Comments run oldest first, so the newest are at the bottom.
    list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' });
  };

  return (
    <main
      className={styles.sheet}
      data-testid="comments-page"
      onPointerDown={(event) => {
        startX.current = event.clientX;
      }}
      onPointerUp={(event) => {
        const from = startX.current;
        startX.current = null;
        // Closes on a swipe to the right of more than 80 pixels: from 100 to 190 is 90 and closes,
        // from 100 to 180 is exactly 80 and does not. A swipe to the left gives a negative
        // distance and is ignored.
        if (from !== null && event.clientX - from > 80) close();
      }}
    >
      <header className={styles.bar}>
        {texts.comments.charAt(0).toUpperCase() + texts.comments.slice(1)}
        <button type="button" className={styles.close} aria-label={texts.close} onClick={close}>
          <XIcon size={16} />
        </button>
      </header>
      <div className={styles.list} ref={list} data-testid="comment-list">
        {comments.map((comment) => (
          <CommentPost key={comment.id} comment={comment} user={user} adminId={adminId} mediaId={media.id} />
        ))}
      </div>
      {canComment && (
        <div className={styles.input} data-testid="comment-input">
          {user.profilePhoto ? (
            <img className={styles.avatar} style={{ width: 24, height: 24 }} src={user.profilePhoto} alt="" />
          ) : (
            <span className={styles.initials} style={{ background: personColor(user.id) }}>
              {initialsOf(user)}
            </span>
          )}
          <textarea
            dir="auto"
            className={styles.field}
            rows={1}
            value={text}
            placeholder={texts.addComment}
            aria-label={texts.addComment}
            autoCapitalize="sentences"
            onChange={(event) => setText(event.target.value)}
          />
          <button type="button" className={styles.send} aria-label={texts.send} onClick={() => void send()}>
            <ArrowUpIcon size={18} weight="bold" />
          </button>
        </div>
      )}
    </main>
  );
}

/** One comment: the author, the age, the text with its links; a long press offers deletion to who may. */
function CommentPost({
  comment,
  user,
  adminId,
  mediaId,
}: {
  comment: Comment;
  user: User;
  adminId: string;
  mediaId: string;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const feed = useBloc(CommentFeed);
  // The timer of a press in progress, kept in a ref so that it survives a redraw between pointer
  // down and up.
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set once the image fails to load; from then on the row keeps to the initials rather than
  // trying the same address again.
  const [photoFailed, setPhotoFailed] = useState(false);
  // The author may delete their own comment, and the administrator passed to the sheet may delete
  // anyone's.
  const mayDelete = comment.userId === user.id || user.id === adminId;

  const confirmDelete = async () => {
    const confirmed = await askForConfirmation(navigator, {
      title: texts.delete,
      message: texts.deletePhotoConfirmation,
      confirmText: texts.yes,
      cancelText: texts.no,
      height: 350,
    });
    // Both the long press and the context menu come through here, so nothing is deleted without a
    // yes.
    if (!confirmed) return;
    try {
      // The feed gets the media id along with the comment's. The toast follows only once this call
      // has succeeded; a failure is logged and shows no message.
      await feed.deleteComment(comment.id, mediaId);
      Toast.show({
        message: texts.deleted,
        position: 'center',
        backgroundColor: '#ffffff',
        textColor: '#000000',
      });
    } catch (error) {
      log.error(`The comment was not deleted: ${String(error)}`);
    }
  };
  const startPress = () => {
    if (!mayDelete) return;
    // Half a second of holding opens the question. Lifting the finger or leaving the row earlier
    // cancels the timer, so a short tap or a drag off the row does not ask.
    press.current = setTimeout(() => void confirmDelete(), 500);
  };
  // Harmless when no timer was started, as for users who may not delete: `clearTimeout` ignores
  // undefined.
  const endPress = () => clearTimeout(press.current);

  return (
    <article
      className={styles.row}
      data-testid="comment-row"
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(event) => {
        // Keeps the browser's own menu closed for everyone, while the question opens only for
        // those who may delete. This gives mouse users a right click in place of the long press.
        event.preventDefault();
        if (mayDelete) void confirmDelete();
      }}
    >
      {comment.userPhoto && !photoFailed ? (
        <img className={styles.avatar} src={comment.userPhoto} onError={() => setPhotoFailed(true)} alt="" />
      ) : (
        // No photo, or one that does not load: the author's initials on their own colour.
        <span
          className={`${styles.avatar} ${styles.placeholder}`}
          style={{ background: personColor(comment.userId) }}
          aria-hidden
        >
          {comment.userName
            .split(' ')
            .map((word) => word.charAt(0))
            .join('')
            .slice(0, 2)}
        </span>
      )}
      <div>
        <span className={styles.name}>{comment.userName}</span>
        {'  '}
        <span className={styles.time}>{commentAge(comment.createdAt.toDate(), new Date(), texts)}</span>
        <p className={styles.text} dir="auto">
          {linkedParts(comment.comment).map((part, index) =>
            part.link ? (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the parts never move
                key={index}
                type="button"
                className={styles.link}
                onClick={() => {
                  // A false result means the link could not be opened, and the toast then names
                  // it.
                  if (!openMessageLink(part.text)) Toast.show({ message: texts.kitCouldNotOpen(part.text) });
                }}
              >
                {part.text}
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: the parts never move
              <span key={index}>{part.text}</span>
            ),
          )}
        </p>
      </div>
    </article>
  );
}
