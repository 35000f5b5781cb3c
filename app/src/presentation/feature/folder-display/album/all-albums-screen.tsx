/*
 * Lists the albums of the open folder, narrows them by a search text, and lets a member open one
 * or, with the deletion right, swipe it away. FolderCubit's state supplies both the albums and the
 * load status, and each render passes that list with the search text through filterAlbums. A tap
 * goes to openFolderAlbum, which chooses between a plain and a protected push. A swipe travels
 * from SwipeToDelete to askDelete and, once confirmed, to deleteAlbum, which deletes through the
 * grid first and takes the album out of the folder second.
 */
import { MagnifyingGlassIcon, TrashIcon } from '@phosphor-icons/react';
import { type PointerEvent, useRef, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { errorText } from '../../../../core/error-text.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../../core/log/logger.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { AppBehaviourBloc } from '../../../../domain/bloc/app-behaviour/app-behaviour-bloc.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { FolderStatus } from '../../../../domain/bloc/folder/folder-state.ts';
import type { Album } from '../../../../domain/entity/album.ts';
import { defaultImageUrl } from '../../../../domain/entity/default-image.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { FolderPermission, folderAllows } from '../../../../domain/service/folder-permissions.ts';
import { useCloseScreen, useNavigator } from '../../../router/navigator-context.ts';
import type { NavigatorState } from '../../../router/navigator-state.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { gridFailureText } from '../../../util/grid-failure-text.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { AlbumItem } from '../../../widget/functional/album-item.tsx';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import { CustomDialog4Button } from '../../../widget/functional/custom-dialog4-button.tsx';
import { DataTextField2 } from '../../../widget/functional/data-text-field2.tsx';
import { isLocalThumbnail } from '../../../widget/functional/lazy-album-item.tsx';
import { ModalBottomSheet } from '../../../widget/functional/modal-bottom-sheet.tsx';
import { TextEditingController } from '../../../widget/functional/text-editing-controller.ts';
import { TextInputType } from '../../../widget/functional/text-input-type.ts';
import { Toast } from '../../../widget/functional/toast.ts';
import { isProtectedFor } from '../../chat/open-conversation.ts';
import styles from '../folder-display.module.css';
import { FolderAlbumDisplayPage } from './folder-album-display-page.tsx';

const log = logger('AllAlbumsScreen');

/** How far a row is swiped before it asks to delete its album, in CSS pixels. */
const swipeToDelete = 80;

/** The folder's albums whose name holds the search text, whatever the case; newest first. */
export function filterAlbums(albums: readonly Album[], search: string): Album[] {
  // Both sides are lower-cased, so "BEACH" finds "Summer beach". The text is not trimmed, so a
  // space typed by the user has to match too.
  const needle = search.toLowerCase();
  // filter returns a new array, so the in-place sort that follows leaves the caller's list, which
  // belongs to the cubit's state, in its own order. Comparing b with a instead of a with b puts
  // the latest createdAt first.
  return albums
    .filter((album) => needle === '' || album.name.toLowerCase().includes(needle))
    .sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/** The album's picture in a folder list: its cover on this device when allowed, else the uploaded one. */
export function folderAlbumPicture(album: Album, granted: boolean): { image: string; local: boolean } {
  const cover = album.coverMedia;
  // An album without media gets the default image even if a cover is still set on it, so this test
  // has to come before the cover is used.
  if (album.mediaIds.length === 0 || cover === undefined) return { image: defaultImageUrl, local: false };
  // The local file needs both the granted flag and a cover that isLocalThumbnail accepts; if
  // either is missing the uploaded thumbnail is used and local stays false.
  if (granted && isLocalThumbnail(cover)) return { image: cover.localThumbnail, local: true };
  // The || is deliberate in effect: an empty thumbnail URL falls back to the default image just as
  // a missing one does, which ?? would not do.
  return { image: cover.mediaThumbnailUrl || defaultImageUrl, local: false };
}

/** Opens an album of the folder; one locked, or in a folder locked, by the member asks the device owner first. */
export function openFolderAlbum(
  navigator: NavigatorState,
  album: Album,
  userId: string,
  viewOnly: boolean,
  folderLocked = false,
): Promise<unknown> {
  const screen = <FolderAlbumDisplayPage albumId={album.id} viewOnly={viewOnly} />;
  // Either lock is enough. With folderLocked true the album's own protectedUsers list is not
  // consulted; with it false, the push is protected just for users whose id is in that list.
  return folderLocked || album.protectedUsers.includes(userId)
    ? RoutingHelper.protectedPush(navigator, screen)
    : RoutingHelper.pushToScreen(navigator, screen);
}

/** An album's card inside a folder. */
export function FolderAlbumRow({
  album,
  userId,
  granted,
  onTap,
}: {
  album: Album;
  userId: string;
  granted: boolean;
  onTap: () => void;
}) {
  const picture = folderAlbumPicture(album, granted);
  return (
    <AlbumItem
      image={picture.image}
      imageIsLocal={picture.local}
      title={album.name}
      date={album.createdAt}
      album={album}
      userId={userId}
      inFolder
      onTap={onTap}
      testId={`folder-album-${album.id}`}
    />
  );
}

export interface AllAlbumsScreenProps {
  user: User;
  /**
   * Handed on to the album's page when a row is tapped; it does not affect the swipe, which
   * depends on the folder's permission alone.
   */
  viewOnly: boolean;
}

/** Every album of the open folder, searched by name; a swipe towards the start deletes one. */
export function AllAlbumsScreen({ user, viewOnly }: AllAlbumsScreenProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const folders = useBloc(FolderCubit);
  const state = useBlocState(folders);
  const { granted } = useBlocState(useBloc(AppBehaviourBloc));
  const grid = useBloc(AlbumGrid);
  // The initialiser function runs on the first render only, so the text field keeps one controller
  // for the life of the screen.
  const [controller] = useState(() => new TextEditingController());
  // A copy of the field's text, set through onChanged, so that typing renders the screen again and
  // refilters the list.
  const [search, setSearch] = useState('');
  // Worked out from the folder in the current state, so a change of rights switches the swipe on
  // or off at the next render.
  const mayDelete = folderAllows(state.folder, FolderPermission.deleteItem, user.id);

  // Dismissing the sheet and cancelling both call done and change nothing else. Confirming passes
  // done to deleteAlbum, which decides when the sheet may close.
  const askDelete = (album: Album) =>
    void RoutingHelper.showDialog<void>(navigator, (done) => (
      <ModalBottomSheet heightFraction={0.53} onDismiss={() => done()}>
        <CustomDialog4Button
          title={texts.deleteAlbum}
          message={texts.deleteAlbumWarning}
          icon={TrashIcon}
          showIcon
          confirmText={texts.deleteAlbum}
          cancelText={texts.keepAlbum}
          onCancel={() => done()}
          onConfirm={() => void deleteAlbum(album, done)}
        />
      </ModalBottomSheet>
    ));

  /** The swiped row's album, whichever album the grid has open; the sheet stays on a failure. */
  const deleteAlbum = async (album: Album, closeSheet: () => void) => {
    // Read from the cubit at the moment of confirmation instead of from the render that opened the
    // sheet, and kept in a constant so that both steps below work on the same folder even if the
    // state changes during the await.
    const folder = folders.state.folder;
    const deleted = await grid.deleteAlbum(album.id, user.id, folder);
    if (!deleted) {
      // The grid answers a failure with false and keeps the reason in its state under the album's
      // id, so the text has to be fetched from there. A missing entry gives gridFailureText an
      // empty string.
      const error = grid.state.info.get(album.id)?.error ?? '';
      Toast.show({
        message: gridFailureText(error, texts),
        position: 'center',
        duration: 'long',
      });
      return;
    }
    try {
      // Reached only after the grid reported success, so an album that could not be deleted keeps
      // its place in the folder. The album's own folderId is preferred, with the open folder's id
      // as the fallback when it is null or undefined.
      await folders.removeAlbumFromFolder(album.folderId ?? folder.id, album.id);
    } catch (error) {
      log.debug(`❌ The album stays listed in the folder: ${errorText(error)}`);
      return;
    }
    // The sheet lies above this screen, so it is closed first and the screen after it.
    closeSheet();
    close();
    Toast.show({ message: texts.deleted, position: 'center' });
  };

  const albums = filterAlbums(state.folderAlbums, search);
  // The status is tested before the list's length, so an empty list while loading or after an
  // error is not presented as a folder without albums. Once loaded, an empty result reads as "no
  // albums yet" without a search text and as "not found" with one.
  return (
    <main className={styles.page} data-testid="all-albums">
      <CustomAppBar
        title={texts.albums2.charAt(0).toUpperCase() + texts.albums2.slice(1).toLowerCase()}
        showBackButton
        onBack={close}
      />
      <div className={styles.section}>
        <DataTextField2
          controller={controller}
          label={texts.search}
          keyboardType={TextInputType.text}
          icon={MagnifyingGlassIcon}
          onChanged={setSearch}
        />
      </div>
      {state.status === FolderStatus.loading ? (
        <div className={styles.centre}>
          <ActivityIndicator label={texts.loading} />
        </div>
      ) : state.status !== FolderStatus.success ? (
        <p className={styles.nothing}>{texts.somethingWentWrong}</p>
      ) : albums.length === 0 ? (
        <p className={styles.nothing} data-testid="albums-nothing">
          {search === '' ? texts.noAlbumsYet : texts.noAlbumFound}
        </p>
      ) : (
        <div className={`${styles.section} ${styles.items}`}>
          {albums.map((album) => (
            <SwipeToDelete key={album.id} enabled={mayDelete} onSwiped={() => askDelete(album)}>
              <FolderAlbumRow
                album={album}
                userId={user.id}
                granted={granted}
                onTap={() =>
                  void openFolderAlbum(
                    navigator,
                    album,
                    user.id,
                    viewOnly,
                    isProtectedFor(state.folder, user.id),
                  )
                }
              />
            </SwipeToDelete>
          ))}
        </div>
      )}
    </main>
  );
}

/**
 * A row that can be dragged towards its start over a red band; a long enough drag asks, and the
 * row slides back either way. A drag never counts as a tap.
 */
function SwipeToDelete({
  enabled,
  onSwiped,
  children,
}: {
  enabled: boolean;
  onSwiped: () => void;
  children: React.ReactNode;
}) {
  // The x position where the current drag began; undefined means that no drag is under way. Being
  // a ref, it can change between pointer events without a render.
  const start = useRef<number | undefined>(undefined);
  // Remembers past the release that the pointer really moved, because the browser sends the click
  // after pointerup.
  const dragged = useRef(false);
  const [offset, setOffset] = useState(0);
  // Looked up at each call, so a change of the document's direction takes effect without
  // remounting the row.
  const rtl = () => document.documentElement.dir === 'rtl';
  // Gives the distance moved towards the row's start, whatever the reading direction. In a
  // left-to-right page a drag from x 300 to x 210 has dx -90 and gives 90; in a right-to-left page
  // the same drag gives 0.
  const toStart = (event: PointerEvent) => {
    const dx = event.clientX - (start.current ?? event.clientX);
    return Math.max(0, rtl() ? dx : -dx);
  };
  // Stays below the hooks, so their order is the same when enabled changes between renders.
  if (!enabled) return <div data-testid="album-row">{children}</div>;
  return (
    <div
      className={styles.swipe}
      data-testid="album-row"
      onPointerDown={(event) => {
        start.current = event.clientX;
        // Clears what an earlier drag may have left behind if no click followed it; otherwise the
        // next real tap would be swallowed.
        dragged.current = false;
      }}
      onPointerMove={(event) => {
        if (start.current === undefined) return;
        const distance = toStart(event);
        // Movement of up to 8 pixels still counts as a tap. Once set, the flag holds even if the
        // finger slides back to where it began.
        if (distance > 8) dragged.current = true;
        setOffset(distance);
      }}
      onPointerUp={(event) => {
        // Measured before start is cleared, because toStart reads it and would return 0
        // afterwards.
        const distance = start.current === undefined ? 0 : toStart(event);
        start.current = undefined;
        setOffset(0);
        // The limit itself counts: 80 asks, 79 just lets the row slide back.
        if (distance >= swipeToDelete) onSwiped();
      }}
      onPointerCancel={() => {
        // A cancelled pointer, for instance when the browser takes the gesture over for the
        // vertical scrolling that pan-y leaves to it, resets the row without asking, however far
        // it was dragged.
        start.current = undefined;
        setOffset(0);
      }}
      onClickCapture={(event) => {
        // Runs in the capture phase, before the click reaches the card inside, so stopping it here
        // keeps a drag from opening the album. The flag is used up by that one click.
        if (dragged.current) {
          event.stopPropagation();
          dragged.current = false;
        }
      }}
    >
      {offset > 0 && (
        <span className={styles.swipeBand} aria-hidden>
          <TrashIcon size={24} />
        </span>
      )}
      <div
        className={styles.swipeContent}
        style={{ transform: `translateX(${rtl() ? offset : -offset}px)`, touchAction: 'pan-y' }}
      >
        {children}
      </div>
    </div>
  );
}
