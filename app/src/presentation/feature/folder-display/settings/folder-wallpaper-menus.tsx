import { useCallback, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { FolderStatus } from '../../../../domain/bloc/folder/folder-state.ts';
import { ProfileBloc } from '../../../../domain/bloc/profile/profile-bloc.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { useCloseScreen, useNavigator } from '../../../router/navigator-context.ts';
import type { NavigatorState } from '../../../router/navigator-state.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import { ModalBottomSheet } from '../../../widget/functional/modal-bottom-sheet.tsx';
import styles from '../../holder-settings/holder-settings.module.css';
import { logUsage } from '../../holder-settings/save-failure.ts';
import { useSaveThenClose, WallpaperTiles } from '../../holder-settings/wallpaper-tiles.tsx';
import { FolderAlbumRow } from '../album/all-albums-screen.tsx';
import menu from './folder-settings.module.css';
import { FolderWallpaperAlbumDisplay } from './folder-wallpaper-album-display.tsx';

/**
 * The six built-in wallpapers of the folder; the "+" cell picks a photo of one of its albums as
 * the cover instead. Save stores the selection (also when unchanged) and closes only once stored.
 */
export function FolderWallPaperMenu({ folder, user }: { folder: Folder; user: User }) {
  const texts = useAppLocalizations();
  const folders = useBloc(FolderCubit);
  const navigator = useNavigator();
  const close = useCloseScreen();
  const [selected, setSelected] = useState(folder.wallpaperName);
  const { saving, run } = useSaveThenClose(
    () => {
      logUsage('change_wallpaper');
      return folders.updateWallpaper(folder.id, selected);
    },
    close,
    texts.anErrorOccured,
  );
  void user;
  return (
    <main className={styles.screen} data-testid="folder-wallpaper-menu">
      <CustomAppBar title={texts.wallpaper} showBackButton onBack={close} />
      <WallpaperTiles
        selected={selected}
        onSelect={setSelected}
        onPhoto={() => void RoutingHelper.pushToScreen(navigator, <FolderWallpaperAlbumsMenu />)}
        testIdPrefix="folder-wallpaper-"
        classes={{ grid: menu.wallpaperGrid, tile: menu.wallpaperCell, plus: menu.plusCell }}
      />
      <div className={menu.saveBar}>
        <button
          type="button"
          onClick={() => void run()}
          disabled={saving}
          data-testid="folder-wallpaper-save"
        >
          {texts.save}
        </button>
      </div>
    </main>
  );
}

/**
 * The open folder's albums; one tapped opens its photo picker, for the folder's cover, or in the
 * photo QR code mode for that code of the given folder (the open one when none is given).
 */
export function FolderWallpaperAlbumsMenu({
  qrPhotoMode = false,
  folder,
}: {
  qrPhotoMode?: boolean;
  folder?: Folder | undefined;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const state = useBlocState(useBloc(FolderCubit));
  const profile = useBloc(ProfileBloc);
  // The signed-in user as the menu opened: the cards' unread and lock marks are theirs.
  const [user] = useState(() => profile.state.user);
  const open = (albumId: string) => {
    if (qrPhotoMode)
      void showFullSheet(
        navigator,
        <FolderWallpaperAlbumDisplay albumId={albumId} folder={folder ?? state.folder} qrPhotoMode />,
      );
    else
      void RoutingHelper.pushToScreen(
        navigator,
        <FolderWallpaperAlbumDisplay albumId={albumId} folderId={state.folder.id} />,
      );
  };
  return (
    <main className={styles.screen} data-testid="folder-albums-menu">
      <CustomAppBar title={texts.albums} showBackButton onBack={close} />
      {state.status === FolderStatus.loading ? (
        <ActivityIndicator />
      ) : state.status === FolderStatus.failure ? (
        <p className={menu.centre}>{state.error}</p>
      ) : (
        state.status === FolderStatus.success &&
        state.folderAlbums.map((album) => (
          <FolderAlbumRow
            key={album.id}
            album={album}
            userId={user.id}
            granted={false}
            onTap={() => open(album.id)}
          />
        ))
      )}
    </main>
  );
}

/**
 * A screen as a sheet of the full screen height: the QR code styles are a sheet over the page
 * stack, so what they open must be one too to be seen.
 */
function showFullSheet(navigator: NavigatorState, screen: React.ReactNode): Promise<unknown> {
  return RoutingHelper.showDialog(navigator, (close) => (
    <ModalBottomSheet heightFraction={1} onDismiss={() => close()}>
      <div className={menu.sheetScreen}>{screen}</div>
    </ModalBottomSheet>
  ));
}

/** Opens the way to the folder's photo QR code: its albums, then a photo of one of them. */
export function openFolderQrAlbumsMenu(navigator: NavigatorState, folder: Folder): Promise<unknown> {
  return showFullSheet(navigator, <FolderWallpaperAlbumsMenu qrPhotoMode folder={folder} />);
}

/** The folder screens' way to a folder's photo QR code, for its QR code styles. */
export function useChooseFolderQrPhoto(): (folder: Folder) => void {
  const navigator = useNavigator();
  return useCallback((folder: Folder) => void openFolderQrAlbumsMenu(navigator, folder), [navigator]);
}
