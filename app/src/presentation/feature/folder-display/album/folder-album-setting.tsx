/*
 * Offers the settings of an album that lives in a folder, and carries out its deletion. What a
 * member sees depends on the folder's permissions: deleteItem shows the deletion row and
 * changeAlbumTitle the title row. Deletion runs from remove, which asks, to confirmDeletion, which
 * deletes through the grid and then takes the album out of the folder; the screens are closed only
 * when both have worked. The rows for title, lock and download sit in
 * FolderAlbumPersonalizeWidget, which reads the album from the grid by id.
 */
import { TrashIcon } from '@phosphor-icons/react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { errorText } from '../../../../core/error-text.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../../core/log/logger.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { ProfileBloc } from '../../../../domain/bloc/profile/profile-bloc.ts';
import { Album } from '../../../../domain/entity/album.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { FolderPermission, folderAllows } from '../../../../domain/service/folder-permissions.ts';
import { useCloseScreen, useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { gridFailureText } from '../../../util/grid-failure-text.ts';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import { DownloadQuestion } from '../../../widget/functional/custom-dialog-button5.tsx';
import { CustomDialog2Button } from '../../../widget/functional/custom-dialog2-button.tsx';
import { ModalDialog } from '../../../widget/functional/modal-dialog.tsx';
import { SettingItemWidget } from '../../../widget/functional/setting-item-widget.tsx';
import { Toast } from '../../../widget/functional/toast.ts';
import { openEmailScreen } from '../../album-download/email-screen.tsx';
import { OthersAlbumWidget } from '../../album-settings/album-settings-page.tsx';
import { AlbumTitleModificationPage } from '../../album-settings/album-title-page.tsx';
import { ProtectAlbumScreen } from '../../album-settings/protect-album-screen.tsx';
import { FromPage } from '../../rating/from-page.ts';
import { useShellDestinations } from '../../tabspage/shell-destinations.tsx';
import styles from '../folder-display.module.css';

const log = logger('FolderAlbumSetting');

/**
 * The trailing icon shared by the rows of both components.
 */
const arrow = 'assets/images/arrow_right.svg';

/** The settings of an album inside a folder: title, lock, download all, and its deletion. */
export function FolderAlbumSetting({ album }: { album: Album }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const grid = useBloc(AlbumGrid);
  const folders = useBloc(FolderCubit);
  // Subscribed and not just read, so the deletion row appears or disappears when the folder's
  // rights change.
  const { folder } = useBlocState(folders);
  const { user } = useBlocState(useBloc(ProfileBloc));
  const mayDelete = folderAllows(folder, FolderPermission.deleteItem, user.id);

  // Dismissing and answering no both just close the dialog. The yes button hands done to
  // confirmDeletion, so the dialog stays up while the deletion runs.
  const remove = () =>
    void RoutingHelper.showDialog<void>(navigator, (done) => (
      <ModalDialog onDismiss={() => done()} width={342} height={330}>
        <CustomDialog2Button
          title={texts.deleteAlbum}
          message={texts.deleteAlbumConfirmation}
          icon={TrashIcon}
          showIcon
          confirmText={texts.yes}
          cancelText={texts.no}
          onCancel={() => done()}
          onConfirm={() => void confirmDeletion(done)}
        />
      </ModalDialog>
    ));

  /** The album goes, then its place in the folder; a failure keeps the question open and says why. */
  const confirmDeletion = async (closeDialog: () => void) => {
    // Takes the folder from the cubit's present state, because the rights may have changed since
    // the dialog was drawn.
    if (!(await grid.deleteAlbum(album.id, user.id, folders.state.folder))) {
      // The false result carries no reason; the grid leaves it in its state under this album's id,
      // and it is turned into a readable message here.
      const error = grid.state.info.get(album.id)?.error ?? '';
      Toast.show({
        message: gridFailureText(error, texts),
        position: 'center',
        duration: 'long',
      });
      return;
    }
    try {
      // Comes second, so an album whose deletion failed is still listed in its folder. The folder
      // is the one named by the album, or the open one when the album names none.
      await folders.removeAlbumFromFolder(album.folderId ?? folder.id, album.id);
    } catch (error) {
      log.debug(`❌ The album stays listed in the folder: ${errorText(error)}`);
      return;
    }
    // The order goes from the top of the stack downwards: the dialog, then this settings screen,
    // then the page beneath it. FolderAlbumDisplayPage pushes this screen, so the last pop takes
    // away the page of an album that no longer exists. The message comes last, when the user is
    // back on what remains.
    closeDialog();
    close();
    navigator.pop();
    Toast.show({ message: texts.deleted, position: 'center' });
  };

  return (
    <main className={styles.page} data-testid="folder-album-setting">
      <CustomAppBar title={texts.albumParameters} showBackButton onBack={close} />
      <div className={styles.section}>
        <FolderAlbumPersonalizeWidget user={user} albumId={album.id} />
        <OthersAlbumWidget place={FromPage.SettingFolderAlbum} />
        {mayDelete && (
          <div data-testid="delete-folder-album">
            <SettingItemWidget
              title={texts.deleteAlbum}
              iconPath="assets/images/IconContainer_4.svg"
              trailingIconPath={arrow}
              onTap={remove}
            />
          </div>
        )}
      </div>
    </main>
  );
}

/** The album's own rows: its title (with the folder's permission), the lock and the download by e-mail. */
export function FolderAlbumPersonalizeWidget({ user, albumId }: { user: User; albumId: string }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  // Falls back to Album.empty when the grid has no entry for the id, for example after the album
  // was deleted, so the rows can still render without a check at each use.
  const album = useBlocState(useBloc(AlbumGrid)).info.get(albumId)?.album ?? Album.empty;
  const { folder } = useBlocState(useBloc(FolderCubit));
  // Governs the title row only; the lock and download rows are shown whatever the folder allows.
  const mayRename = folderAllows(folder, FolderPermission.changeAlbumTitle, user.id);
  // Wraps a row's action and returns the tap handler. An anonymous user is sent to the account
  // conversion and the action does not run; everyone else gets the action. It wraps the title and
  // lock rows, but not the download.
  const forAccount = (open: () => void) => () => {
    if (user.isAnonymous)
      void RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
    else open();
  };
  const downloadAll = async () => {
    // The dialog resolves to a boolean: the question answers through done, and dismissing it
    // counts as false.
    const yes = await RoutingHelper.showDialog<boolean>(navigator, (done) => (
      <ModalDialog onDismiss={() => done(false)} height={330}>
        <DownloadQuestion title={texts.downloadAll} message={texts.downloadAllPhotosPrompt} answer={done} />
      </ModalDialog>
    ));
    // A false or missing answer ends here; the e-mail screen opens only after an explicit yes.
    if (yes) void openEmailScreen(navigator, albumId);
  };
  return (
    <section data-testid="folder-album-personalize">
      <h2 className={styles.settingsHeading}>{texts.personalize.toUpperCase()}</h2>
      {mayRename && (
        <SettingItemWidget
          title={texts.albumTitle}
          subtitle={album.name}
          iconPath="assets/images/edit_note.svg"
          trailingIconPath={arrow}
          onTap={forAccount(
            () =>
              void RoutingHelper.pushToScreen(
                navigator,
                <AlbumTitleModificationPage albumName={album.name} albumId={albumId} />,
              ),
          )}
        />
      )}
      <SettingItemWidget
        title={texts.lockAlbum}
        iconPath="assets/images/IconContainer_2.svg"
        trailingIconPath={arrow}
        onTap={forAccount(
          () =>
            void RoutingHelper.pushToScreen(
              navigator,
              <ProtectAlbumScreen albumId={albumId} user={user} folder={folder} />,
            ),
        )}
      />
      <SettingItemWidget
        title={texts.downloadAllPhotos}
        iconPath="assets/images/down_image.svg"
        trailingIconPath={arrow}
        onTap={() => void downloadAll()}
      />
    </section>
  );
}
