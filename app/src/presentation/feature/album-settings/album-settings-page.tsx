/*
 * Builds the album settings screen: header picture, personalize rows, members, contact entries and
 * the row that leaves or deletes the album. The page asks the shared AlbumGrid to open the album
 * if the grid does not hold it yet, and the widgets read it back through useAlbumEntry, so rows
 * that depend on rights appear only after that entry arrives. Tapping a row pushes a screen,
 * dialog or sheet on the navigator. Leaving or deleting changes the album first, then its
 * conversation, and closes the screens only when both calls went through.
 */
import { useEffect } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { ChatGroupCubit } from '../../../domain/bloc/chat/chat-group-cubit.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { User } from '../../../domain/entity/user.ts';
import { albumAllows } from '../../../domain/service/album-permissions.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { CustomDialogButton5 } from '../../widget/functional/custom-dialog-button5.tsx';
import { CustomDialog2Button } from '../../widget/functional/custom-dialog2-button.tsx';
import { SettingItemWidget } from '../../widget/functional/setting-item-widget.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { openEmailScreen } from '../album-download/email-screen.tsx';
import { AlbumExpensesSettings } from '../expenses/album-expenses-settings.tsx';
import { FeedbackPage } from '../feedback/feedback-page.tsx';
import styles from '../holder-settings/holder-settings.module.css';
import { logUsage, showSaveFailure } from '../holder-settings/save-failure.ts';
import { openQrCodeFormatChooser } from '../qr-code/qr-code-format-chooser.tsx';
import { FromPage } from '../rating/from-page.ts';
import { RatingScreen } from '../rating/rating-screen.tsx';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { useAlbumEntry, useCurrentUser } from './album-entry.ts';
import { AlbumMembersWidget } from './album-members.tsx';
import { AlbumNoteSettings } from './album-note-settings.tsx';
import { AlbumSettingsHeader } from './album-settings-header.tsx';
import { AlbumTitleModificationPage } from './album-title-page.tsx';
import { PermissionAlbumScreen } from './permission-album-screen.tsx';
import { ProtectAlbumScreen } from './protect-album-screen.tsx';

const arrow = 'assets/images/arrow_right.svg';

/** The personalize section: each row shown by the album's rights once they are known. */
export function PersonalizeWidget({ user, albumId }: { user: User; albumId: string }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const entry = useAlbumEntry(albumId);
  const album = entry?.album;
  // While the album is unknown the three rights below are false, so their rows stay hidden instead
  // of showing and then vanishing.
  const mayChangeTitle = album !== undefined && albumAllows(album, 'changeAlbumTitle', user.id);
  const mayEditQr = album !== undefined && albumAllows(album, 'editQrCode', user.id);
  // Compares with the grid's album, so the permission row follows a change of admin there; the
  // page itself uses the album it was given.
  const isAdmin = album !== undefined && album.admin === user.id;
  // Wraps a row's action so that a guest is sent to the account conversion instead. The check runs
  // at the tap, not while rendering. Title, QR code, notes, lock and permission rows use it;
  // expenses and download stay open to guests.
  const forAccount = (open: () => void) => () => {
    if (user.isAnonymous)
      void RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
    else open();
  };
  const downloadAll = () =>
    RoutingHelper.showDialog(navigator, (close) => (
      <CustomDialogButton5
        title={texts.downloadAll}
        message={`${texts.downloadAllPhotosPrompt} `}
        confirmText={texts.yes}
        cancelText={texts.no}
        showIcon
        onCancel={() => close('dialog')}
        onConfirm={() => {
          // The dialog goes first, so that the email screen opens over the settings and not over a
          // question already answered.
          close();
          void openEmailScreen(navigator, albumId);
        }}
      />
    ));
  // Gives the rows one look. The test id sits on a wrapper around the item, so a tap in a test has
  // to reach the button inside it.
  const row = (title: string, icon: string, onTap: () => void, testId: string) => (
    <div data-testid={testId}>
      <SettingItemWidget
        title={title}
        iconPath={`assets/images/${icon}`}
        trailingIconPath={arrow}
        onTap={onTap}
      />
    </div>
  );
  return (
    <section>
      <h2 className={styles.sectionTitle}>{texts.personalize}</h2>
      {mayChangeTitle &&
        album &&
        row(
          texts.albumTitle,
          'hashtag.svg',
          forAccount(
            () =>
              void RoutingHelper.pushToScreen(
                navigator,
                <AlbumTitleModificationPage albumName={album.name} albumId={albumId} />,
              ),
          ),
          'row-title',
        )}
      {mayEditQr &&
        row(
          texts.qrCode,
          'qrcode-scan.svg',
          forAccount(() => {
            if (album) void openQrCodeFormatChooser(navigator, album, mayEditQr);
          }),
          'row-qr',
        )}
      {row(
        texts.expenses,
        'euro-circle.svg',
        () => void RoutingHelper.pushToScreen(navigator, <AlbumExpensesSettings albumId={albumId} />),
        'row-expenses',
      )}
      {row(
        texts.albumPers2Title1,
        'note_item.svg',
        forAccount(() => void RoutingHelper.pushToScreen(navigator, <AlbumNoteSettings albumId={albumId} />)),
        'row-notes',
      )}
      {row(
        texts.lockAlbum,
        'lock.svg',
        forAccount(
          () =>
            void RoutingHelper.pushToScreen(navigator, <ProtectAlbumScreen albumId={albumId} user={user} />),
        ),
        'row-lock',
      )}
      {isAdmin &&
        row(
          texts.permission,
          'permission.svg',
          forAccount(() => {
            // Runs inside forAccount, so a guest who is sent to the account conversion is not
            // counted as having viewed the permissions.
            logUsage('page_view_permission');
            void RoutingHelper.pushToScreen(navigator, <PermissionAlbumScreen albumId={albumId} />);
          }),
          'row-permissions',
        )}
      {row(texts.downloadAllPhotos, 'add_photo_item.svg', () => void downloadAll(), 'row-download')}
    </section>
  );
}

/** Contact and feedback entries, shared with the folder settings; `place` names the opener. */
export function OthersAlbumWidget({ place = FromPage.SettingAlbum }: { place?: FromPage }) {
  // The place is only handed on to the rating screen; the feedback page opens the same way from
  // either opener.
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <section>
      <h2 className={styles.sectionTitle}>{texts.others}</h2>
      <SettingItemWidget
        title={texts.contactUs}
        iconPath="assets/images/comment.svg"
        trailingIconPath={arrow}
        onTap={() => void RoutingHelper.pushToScreen(navigator, <FeedbackPage />)}
      />
      <SettingItemWidget
        title={texts.giveUsFeedback}
        iconPath="assets/images/hart3.svg"
        trailingIconPath={arrow}
        onTap={() => void RoutingHelper.pushScreenFromBottom(navigator, <RatingScreen place={place} />)}
      />
    </section>
  );
}

/**
 * The album's settings. The grid follows the album while they are open: opened from the album
 * screen it already does; opened on its own, the settings open the album in the grid first.
 */
export function AlbumSettingsPage({ album }: { album: Album }) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const chat = useBloc(ChatGroupCubit);
  const user = useCurrentUser();
  const navigator = useNavigator();
  const close = useCloseScreen();
  // Undefined until the grid holds the album. The row for leaving or deleting waits for it, so
  // that action cannot start on an album the grid does not know.
  const entry = useAlbumEntry(album.id);
  const albumId = album.id;
  useEffect(() => {
    // Reads the grid's state directly instead of the entry, so a later change in the grid does not
    // run the effect again. With an empty user id nothing is opened yet; the id is a dependency,
    // so the effect runs once more when the user is known.
    if (grid.state.info.get(albumId)?.album.id !== albumId && user.id !== '')
      void grid.album(albumId, user.id);
  }, [grid, albumId, user.id]);
  // Taken from the album passed in, so it is settled on the first render. It picks the texts, the
  // test id and the action together, which keeps the question in the dialog in step with what
  // confirming does.
  const isAdmin = user.id === album.admin;

  // Asks first, then deletes the album for its admin or takes any other user out of it. The work
  // starts only from the confirm button; cancelling closes just the dialog.
  const leaveOrDelete = () =>
    RoutingHelper.showDialog(navigator, (closeDialog) => (
      <CustomDialog2Button
        title={isAdmin ? texts.deleteAlbum : texts.quitalbum}
        message={isAdmin ? texts.deleteAlbumConfirmation : texts.quitAlbumConfirmation}
        confirmText={texts.yes}
        cancelText={texts.no}
        showIcon
        onCancel={() => closeDialog('dialog')}
        onConfirm={() =>
          void (async () => {
            // Each step is awaited before the next, so a failure skips the remaining steps as well
            // as the closing of the screens.
            try {
              if (isAdmin) {
                // A refused deletion comes back as a falsy result, not as an exception. Throwing
                // here, with the error the grid recorded for this album, sends it down the same
                // path as a rejected call.
                if (!(await grid.deleteAlbum(albumId, user.id)))
                  throw new Error(grid.state.info.get(albumId)?.error);
                // Comes after the album's own deletion: if that fails, the album remains and must
                // keep its conversation and messages.
                await chat.deleteChatGroupAndMessages(albumId);
              } else {
                // Same order as for deleting: membership of the album ends first, then that of its
                // conversation.
                await grid.removeUser(albumId, user.id);
                await chat.removeMember(albumId, user.id);
              }
            } catch (error) {
              // Only the dialog closes, so the user stays in the settings and can try again. The
              // return keeps the loop below from closing screens after a failure.
              closeDialog();
              return showSaveFailure(error, texts.anErrorOccured);
            }
            // The dialog, the settings and the album screen below them.
            for (let i = 0; i < 3; i += 1) navigator.pop();
            // Shown after the pops, over the screen the user lands on. Someone who merely leaves
            // the album gets no message.
            if (isAdmin) Toast.show({ message: texts.deleted, duration: 'short', position: 'center' });
          })()
        }
      />
    ));

  return (
    <main className={styles.screen} data-testid="album-settings">
      <CustomAppBar title={texts.albumParameters} showBackButton onBack={close} />
      <div className={styles.body}>
        <AlbumSettingsHeader albumId={albumId} user={user} />
        <PersonalizeWidget user={user} albumId={albumId} />
        <AlbumMembersWidget user={user} albumId={albumId} />
        <OthersAlbumWidget place={FromPage.SettingAlbum} />
        {entry && (
          <div data-testid={isAdmin ? 'row-delete' : 'row-exit'}>
            <SettingItemWidget
              title={isAdmin ? texts.deleteAlbum : texts.quitalbum}
              iconPath="assets/images/trash.svg"
              trailingIconPath={arrow}
              onTap={() => void leaveOrDelete()}
            />
          </div>
        )}
      </div>
    </main>
  );
}
