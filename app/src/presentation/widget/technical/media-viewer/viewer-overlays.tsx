/*
 * Gathers the data both viewers need and draws the overlays around the media. useViewer reads the
 * blocs, follows the folder if there is one, and works out whose permissions apply; the caller
 * passes these on to ViewerOverlays, which derives the user's rights from them. Taps in the
 * overlays end in the shared actions object or in navigation. A reaction is shown before it is
 * written, and taken back if the write fails. shownMedia chooses which copy of the media a page
 * should draw.
 */
import { useEffect, useMemo, useState } from 'react';
import { FolderRepositoryKey } from '../../../../app/injection/service-keys.ts';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useRepository } from '../../../../core/bloc/react/use-repository.ts';
import { errorText } from '../../../../core/error-text.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../../core/log/logger.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { FolderHistoricEventBloc } from '../../../../domain/bloc/folder/historic-event/folder-historic-event-bloc.ts';
import { HistoricEventBloc } from '../../../../domain/bloc/historic-event/historic-event-bloc.ts';
import { MediaCubit } from '../../../../domain/bloc/media/media-cubit.ts';
import { MediaStateStatus } from '../../../../domain/bloc/media/media-state.ts';
import { MediaViewerActions } from '../../../../domain/bloc/media-viewer/media-viewer-actions.ts';
import { ownReaction } from '../../../../domain/bloc/media-viewer/own-reaction.ts';
import { type ViewerRightsHolder, viewerRights } from '../../../../domain/bloc/media-viewer/viewer-rights.ts';
import type { Album } from '../../../../domain/entity/album.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import type { ReactionType } from '../../../../domain/entity/reaction-type.ts';
import { openComments } from '../../../feature/comments/comments-page.tsx';
import { useNavigator } from '../../../router/navigator-context.ts';
import { CaptionWidget } from './caption-widget.tsx';
import { EmojisWidget } from './emojis-widget.tsx';
import { GalleryImageBottomBar, GalleryImageBottomBarController } from './gallery-image-bottom-bar.tsx';
import styles from './media-viewer.module.css';
import { ReactionSummary } from './reaction-summary.tsx';
import { errorToast, ViewerAppBar } from './viewer-app-bar.tsx';

const log = logger('ViewerOverlays');

/** Where a viewer was opened, as its caller gives it. */
export interface ViewerArguments {
  /**
   * The key under which the album's entry is looked up in the grid.
   */
  readonly albumId: string;
  readonly userId: string;
  /**
   * When true, rights come from the folder's admin and permissions instead of the album's.
   */
  readonly isFolder: boolean;
  readonly folderId?: string | undefined;
}

/** The folder's document, followed while a viewer of one of its albums is open. */
function useFolder(isFolder: boolean, folderId: string | undefined): Folder | undefined {
  const folders = useRepository(FolderRepositoryKey);
  const [folder, setFolder] = useState<Folder>();
  useEffect(() => {
    // Outside a folder nothing is followed, and the result stays undefined.
    if (!isFolder || folderId === undefined) return;
    // An error is logged and leaves the last folder received in place, so a broken stream does not
    // take away what is already shown.
    const subscription = folders.getFolder(folderId).listen(setFolder, {
      onError: (error) => log.debug(`Error following the folder: ${errorText(error)}`),
    });
    // Runs when the folder changes or the viewer closes, so that an old subscription cannot go on
    // setting the state.
    return () => void subscription.cancel();
  }, [folders, isFolder, folderId]);
  return folder;
}

/** What both viewers share: the album's entry, the folder, the followed media and the writes. */
export function useViewer(args: ViewerArguments) {
  const grid = useBloc(AlbumGrid);
  const gridState = useBlocState(grid);
  const mediaCubit = useBloc(MediaCubit);
  const mediaState = useBlocState(mediaCubit);
  const history = useBloc(HistoricEventBloc);
  const folderHistory = useBloc(FolderHistoricEventBloc);
  const folder = useFolder(args.isFolder, args.folderId);
  // Depends on the single fields of args rather than on the object, so a caller that builds a new
  // args object on each render still gets the same actions instance.
  const actions = useMemo(
    () =>
      new MediaViewerActions({ grid, mediaCubit, history, folderHistory }, args.userId, {
        isFolder: args.isFolder,
        folderId: args.folderId,
      }),
    [grid, mediaCubit, history, folderHistory, args.userId, args.isFolder, args.folderId],
  );
  // Undefined while the grid has no entry for this album. Outside a folder the holder is then
  // undefined too; in a folder there is a holder from the first render.
  const entry = gridState.info.get(args.albumId);
  // Until the folder's document arrives, its empty permissions apply.
  const holder: ViewerRightsHolder | undefined = args.isFolder
    ? { admin: folder?.admin ?? '', permissions: folder?.permissions ?? {} }
    : entry?.album;
  return { grid, gridState, mediaCubit, mediaState, folder, actions, entry, holder };
}

export interface ViewerOverlaysProps {
  readonly args: ViewerArguments;
  readonly album: Album;
  /** The media on screen; every action acts on it. */
  readonly media: Media;
  /** The followed media is being read again. */
  readonly loading: boolean;
  /**
   * Required here although useViewer may return undefined, so the caller has to wait for it before
   * drawing the overlays.
   */
  readonly holder: ViewerRightsHolder;
  readonly folder: Folder | undefined;
  readonly actions: MediaViewerActions;
  /**
   * Hiding is done with a class and not by unmounting, so what the overlays hold in state survives
   * it.
   */
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly leadsHome?: boolean;
  readonly onDeleted: () => void;
}

/** The app bar above the media and, below it, the picker or the caption, the summary and the bar. */
export function ViewerOverlays(props: ViewerOverlaysProps) {
  const { args, album, media, actions } = props;
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const [pickerOpen, setPickerOpen] = useState(false);
  // Set by the caption widget. While it is true, the summary and the bottom bar are left out.
  const [captionEditing, setCaptionEditing] = useState(false);
  // Created in the state initialiser, so one controller lasts as long as the overlays do and react
  // below talks to the same one the bar was given.
  const [controller] = useState(() => new GalleryImageBottomBarController());
  const rights = viewerRights(props.holder, args.userId, media);

  // A new page starts with the picker closed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the page's media
  useEffect(() => setPickerOpen(false), [media.id]);
  // Without this, a picker left open when the overlays are hidden would still be open when they
  // return.
  useEffect(() => {
    if (!props.visible) setPickerOpen(false);
  }, [props.visible]);

  // Shared by the summary and the bottom bar, so both open the comments with the same album and
  // folder.
  const showComments = () =>
    void openComments(navigator, {
      media,
      albumId: album.id,
      adminId: album.admin,
      isInFolder: args.isFolder,
      folderId: args.folderId,
      folder: props.folder,
    });

  // The choice comes back at once, with the write still running in written. The bar is updated
  // from next, where undefined means that the reaction was removed. With A held and B as next, the
  // bar shows B straight away and goes back to A if the write fails.
  const react = (tapped: ReactionType) => {
    setPickerOpen(false);
    const choice = actions.react(media, tapped);
    if (choice.next === undefined) controller.removeReactionState();
    else controller.updateReactionState(choice.next);
    // The write is not awaited, so its failure has to be caught here or it would be an unhandled
    // rejection.
    choice.written.catch((error: unknown) => {
      errorToast(`${texts.anErrorOccured}: ${errorText(error)}`);
      // Back to what the document holds.
      const own = ownReaction(media, args.userId);
      // Uses the media as it was at the tap, since the closure keeps that render's copy. Having
      // had no reaction means clearing the bar again.
      if (own === undefined) controller.removeReactionState();
      else controller.updateReactionState(own);
    });
  };

  // Both panels carry data-own-taps, the mark the gesture hook looks for from the touched element
  // upwards; without it, a tap on a button would also toggle the overlays or zoom the photo. The
  // picker takes the place of the caption and the summary, while the bottom bar stays so that the
  // picker can be closed again.
  return (
    <>
      <div className={`${styles.top} ${props.visible ? '' : styles.hidden}`} data-own-taps>
        <ViewerAppBar
          album={album}
          media={media}
          folder={props.folder}
          mayDelete={rights.mayDelete}
          actions={actions}
          onClose={props.onClose}
          leadsHome={props.leadsHome}
          onDeleted={props.onDeleted}
        />
      </div>
      <div
        className={`${styles.bottom} ${props.visible ? '' : styles.hidden}`}
        data-own-taps
        data-testid="viewer-bottom"
      >
        {pickerOpen ? (
          <EmojisWidget
            media={media}
            userId={args.userId}
            mayReact={rights.mayReact}
            loading={props.loading}
            onTap={react}
          />
        ) : (
          <div className={`${styles.captionArea} ${styles.gradient}`}>
            <CaptionWidget
              media={media}
              loading={props.loading}
              mayEdit={rights.mayEditCaption}
              onEditingChanged={setCaptionEditing}
              onSubmit={(shown, text) => actions.saveCaption(shown, text)}
            />
            {!captionEditing && (
              <ReactionSummary
                media={media}
                album={album}
                userId={args.userId}
                onOpenComments={showComments}
              />
            )}
          </div>
        )}
        {!captionEditing && (
          <GalleryImageBottomBar
            media={media}
            userId={args.userId}
            mayReact={rights.mayReact}
            reactionsOpen={pickerOpen}
            onToggleReactions={() => setPickerOpen((open) => !open)}
            onOpenComments={showComments}
            controller={controller}
          />
        )}
      </div>
    </>
  );
}

/** The followed media when it is the one on screen, else the page's own copy of it. */
export function shownMedia(page: Media, followed: Media, status: MediaStateStatus): [Media, boolean] {
  // After a swipe from m1 to m2 the followed media may still be m1: page m2 then shows its own
  // copy and is not marked as loading, whatever the status says. Once the ids match, the followed
  // copy and its status count.
  const current = followed.id === page.id;
  return [current ? followed : page, current && status === MediaStateStatus.loading];
}
