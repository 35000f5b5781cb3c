/*
 * Builds one folder's settings page and leads the user out of the folder after a deletion or an
 * exit. The picture and the personalize rows redraw from the folder held by FolderCubit, while the
 * delete or exit action and the member list stay tied to the id of the folder passed in. Edits of
 * the wallpaper, name, QR code, lock and permissions go through one guard that diverts anonymous
 * users to the account form. Deletion and exit await their writes in order before any route is
 * popped, so a failure leaves the user where the question was asked.
 */
import { SignOutIcon, TrashIcon } from '@phosphor-icons/react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { ChatGroupCubit } from '../../../../domain/bloc/chat/chat-group-cubit.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { ProfileBloc } from '../../../../domain/bloc/profile/profile-bloc.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { FolderPermission, folderAllows } from '../../../../domain/service/folder-permissions.ts';
import { assetUrl } from '../../../assets/app-assets.ts';
import { useCloseScreen, useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { AssetIcon } from '../../../widget/functional/asset-icon.tsx';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import { CustomDialog2Button } from '../../../widget/functional/custom-dialog2-button.tsx';
import { ModalDialog } from '../../../widget/functional/modal-dialog.tsx';
import { SettingItemWidget } from '../../../widget/functional/setting-item-widget.tsx';
import { Toast } from '../../../widget/functional/toast.ts';
import { OthersAlbumWidget } from '../../album-settings/album-settings-page.tsx';
import styles from '../../holder-settings/holder-settings.module.css';
import { logUsage, showSaveFailure } from '../../holder-settings/save-failure.ts';
import { useOpenFolderQrCode } from '../../qr-code/use-open-folder-qr-code.ts';
import { FromPage } from '../../rating/from-page.ts';
import { useShellDestinations } from '../../tabspage/shell-destinations.tsx';
import { folderWallpaperAsset, useFolderCover } from '../components/use-folder-cover.ts';
import { FolderMembersWidget } from './folder-members.tsx';
import { FolderTitleModificationMobileScreen } from './folder-title-modification-screen.tsx';
import { FolderWallPaperMenu, useChooseFolderQrPhoto } from './folder-wallpaper-menus.tsx';
import { PermissionFolderScreen } from './permission-folder-screen.tsx';
import { ProtectFolderScreen } from './protect-folder-screen.tsx';

const arrow = 'assets/images/arrow_right.svg';

/** Sends a guest to the account form instead of `open`. */
function useForAccount(user: User): (open: () => void) => () => void {
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  // Works in two steps: the component calls the hook once per render, then wraps as many tap
  // actions as it likes. The guest test runs at the tap, with the user of the render that made the
  // handler, so wrapping an action opens nothing by itself.
  return (open) => () => {
    if (user.isAnonymous)
      void RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
    else open();
  };
}

/**
 * The folder's settings: its picture, personalize rows, members, the others section, and the
 * deletion for its administrator or the exit for everyone else. `folder` is the folder as it was
 * opened; what shows follows the open folder.
 */
export function FolderSettingsScreen({ folder: opened }: { folder: Folder }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const folders = useBloc(FolderCubit);
  const chat = useBloc(ChatGroupCubit);
  // The live folder, used here for the picture alone. The ids for deletion, exit and members come
  // from `opened`, so a change of the cubit's folder does not redirect those calls.
  const { folder } = useBlocState(folders);
  const { user } = useBlocState(useBloc(ProfileBloc));
  // Taken from the folder as opened, so the last row does not switch between deletion and exit
  // while the screen is up. With admin 'a', user 'a' gets the deletion and user 'b' the exit.
  const isAdmin = user.id === opened.admin;

  /** Three routes go: the question, the settings and the folder screen. */
  const leaveAll = (closeDialog: () => void) => {
    // The order follows the stack from the top down: the dialog lies over the settings, and the
    // settings over the folder screen. Popping the settings first would act on the dialog instead.
    closeDialog();
    close();
    navigator.pop();
  };

  // One dialog serves both questions. `deleting` picks the title, message, icon and the calls made
  // on "yes", and the row passes `isAdmin` for it, so the wording and the action cannot drift
  // apart. The result given to `done` is not read here; what counts is that calling it ends the
  // dialog.
  const confirm = (deleting: boolean) =>
    void RoutingHelper.showDialog<string>(navigator, (done) => (
      <ModalDialog onDismiss={() => done('dialog')} width={342} height={330}>
        <CustomDialog2Button
          title={deleting ? texts.deleteFolder : texts.quitFolder}
          message={deleting ? texts.deleteFolderConfirmation : texts.quitFolderConfirmation}
          icon={deleting ? TrashIcon : SignOutIcon}
          showIcon
          confirmText={texts.yes}
          cancelText={texts.no}
          onCancel={() => done('dialog')}
          onConfirm={() =>
            void (async () => {
              // A refused deletion or exit keeps the question open and says so.
              try {
                // In both branches the folder is changed first and its conversation second. If the
                // folder call rejects, the await jumps to the catch and the conversation is left
                // untouched.
                if (deleting) {
                  await folders.deleteFolder(user.id);
                  // The chat group is addressed by the folder's own id, so no separate chat id has
                  // to be looked up.
                  await chat.deleteChatGroupAndMessages(opened.id);
                } else {
                  // The exit is the user removing themselves: the same pair of ids goes to the
                  // folder and then to the conversation.
                  await folders.removeUser(opened.id, user.id);
                  await chat.removeMember(opened.id, user.id);
                }
              } catch (error) {
                showSaveFailure(error, texts.anErrorOccured);
                // Without this return the code after the try would pop three routes and announce a
                // deletion that had failed.
                return;
              }
              // Reached once both writes have resolved. The wrapper calls `done` with no value,
              // unlike the cancel and dismiss paths, which pass 'dialog'.
              leaveAll(() => done());
              // Comes after the pops, so the message appears over the screen the user lands on. An
              // exit closes the same routes without a message.
              if (deleting) Toast.show({ message: texts.deleted, position: 'center' });
            })()
          }
        />
      </ModalDialog>
    ));

  return (
    <main className={styles.screen} data-testid="folder-settings">
      <CustomAppBar title={texts.fileSettings} showBackButton onBack={close} />
      <div className={styles.body}>
        <FolderPicture folder={folder} user={user} />
        <FolderPersonalizeWidget user={user} />
        <FolderMembersWidget user={user} folderId={opened.id} />
        <OthersAlbumWidget place={FromPage.SettingFolder} />
        <div data-testid={isAdmin ? 'delete-folder' : 'quit-folder'}>
          <SettingItemWidget
            title={isAdmin ? texts.deleteFile : texts.quitFolder}
            iconPath="assets/images/trash.svg"
            trailingIconPath={arrow}
            onTap={() => confirm(isAdmin)}
          />
        </div>
      </div>
    </main>
  );
}

/** The folder's picture with the button that opens the wallpaper menu, for every member. */
function FolderPicture({ folder, user }: { folder: Folder; user: User }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const { screenWidth, screenHeight, isTablet } = useSizing();
  // The result has three outcomes below: 'waiting' draws a spinner, 'url' draws the cover photo,
  // and anything else falls back to the built-in wallpaper. The spinner keeps the wallpaper from
  // flashing up before the cover is known.
  const cover = useFolderCover(folder);
  const forAccount = useForAccount(user);
  const wallpaper = folderWallpaperAsset(folder);
  // The frame is a share of the screen, with other factors on a tablet. A phone of 400 by 800
  // gives 373.32 by 197.04 px; a tablet of 800 by 1000 gives 466.64 by 243.9 px. The size does not
  // depend on the image, so the layout holds still while the cover loads.
  return (
    <div
      className={styles.header}
      data-testid="folder-settings-picture"
      style={{
        width: `${screenWidth * (isTablet ? 0.5833 : 0.9333)}px`,
        height: `${screenHeight * (isTablet ? 0.2439 : 0.2463)}px`,
        alignSelf: 'center',
      }}
    >
      {cover.kind === 'waiting' ? (
        <span className={styles.spinnerBox}>
          <ActivityIndicator />
        </span>
      ) : cover.kind === 'url' ? (
        <img src={cover.url} alt="" data-part="cover" />
      ) : (
        <img src={assetUrl(wallpaper)} alt="" data-part="wallpaper" data-asset={wallpaper} />
      )}
      <span className={styles.veil} />
      <button
        type="button"
        className={styles.editButton}
        aria-label={texts.wallpaper}
        data-testid="folder-picture-edit"
        onClick={forAccount(
          () =>
            void RoutingHelper.pushToScreen(navigator, <FolderWallPaperMenu folder={folder} user={user} />),
        )}
      >
        <AssetIcon path="assets/images/add_note_item.svg" color="#ffffff" size={22} />
      </button>
    </div>
  );
}

/** The folder's own rows, each shown by the open folder's rights. */
export function FolderPersonalizeWidget({ user }: { user: User }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  // Read from the cubit and not taken as a prop, so a new name or changed rights show up here as
  // soon as the cubit emits the folder again.
  const { folder } = useBlocState(useBloc(FolderCubit));
  const forAccount = useForAccount(user);
  // The rights are worked out again on each render for this user. A missing right removes the row
  // altogether instead of disabling it.
  const mayRename = folderAllows(folder, FolderPermission.changeAlbumTitle, user.id);
  const mayEditQr = folderAllows(folder, FolderPermission.editQrCode, user.id);
  // The QR code opener is handed the way to pick a photo: that callback opens the folder's albums
  // as a full-height sheet, and from there the media picker in its QR mode.
  const openQrCode = useOpenFolderQrCode(useChooseFolderQrPhoto());
  // Drops the promise of the pushed route, so the tap handlers return nothing and do not wait for
  // the screen to close.
  const push = (screen: React.ReactNode) => void RoutingHelper.pushToScreen(navigator, screen);
  // Four rows with three kinds of condition: name and QR code need their own permission, the lock
  // is shown without any check because it concerns the member alone, and the permissions row needs
  // the user to be the live folder's administrator.
  return (
    <section data-testid="folder-personalize">
      <h2 className={styles.sectionTitle}>{texts.personalize}</h2>
      {mayRename && (
        <div data-testid="row-folder-name">
          <SettingItemWidget
            title={texts.folderName}
            subtitle={folder.name}
            iconPath="assets/images/hashtag.svg"
            trailingIconPath={arrow}
            onTap={forAccount(() =>
              push(<FolderTitleModificationMobileScreen folderName={folder.name} folderId={folder.id} />),
            )}
          />
        </div>
      )}
      {mayEditQr && (
        <div data-testid="row-folder-qr">
          <SettingItemWidget
            title={texts.qrCode}
            iconPath="assets/images/qrcode-scan.svg"
            trailingIconPath={arrow}
            onTap={forAccount(() => openQrCode(folder, true))}
          />
        </div>
      )}
      <div data-testid="row-folder-lock">
        <SettingItemWidget
          title={texts.lockFile}
          iconPath="assets/images/lock.svg"
          trailingIconPath={arrow}
          onTap={forAccount(() => push(<ProtectFolderScreen folderId={folder.id} user={user} />))}
        />
      </div>
      {user.id === folder.admin && (
        <div data-testid="row-folder-permissions">
          <SettingItemWidget
            title={texts.managePermissions}
            iconPath="assets/images/permission.svg"
            trailingIconPath={arrow}
            onTap={forAccount(() => {
              // Logged inside the guarded action, so a guest who is sent to the account form is
              // not counted as having viewed the permissions.
              logUsage('page_view_permission');
              push(<PermissionFolderScreen folderId={folder.id} />);
            })}
          />
        </div>
      )}
    </section>
  );
}
