/*
 * Shows the action panel for the current selection and runs the chosen action from question to
 * outcome. Each action first awaits a yes or no from a dialog, then either calls the `AlbumGrid`
 * bloc or, for a whole-album download, opens the e-mail screen. The bloc answers with a success
 * flag, and the reason for a failure is read from its state for this album. Single downloads and
 * deletions clear the selection once the bloc has answered, whatever the answer was.
 */
import { TrashIcon } from '@phosphor-icons/react';
import type { ReactNode } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Media } from '../../../domain/entity/media.ts';
import type { User } from '../../../domain/entity/user.ts';
import { mayDeleteMedias } from '../../../domain/service/album-permissions.ts';
import type { RightsHolder } from '../../../domain/service/holder-rights.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { gridFailureText } from '../../util/grid-failure-text.ts';
import { ActionPanel } from '../../widget/functional/action-panel.tsx';
import { DownloadQuestion } from '../../widget/functional/custom-dialog-button5.tsx';
import { CustomDialog2Button } from '../../widget/functional/custom-dialog2-button.tsx';
import { ModalDialog } from '../../widget/functional/modal-dialog.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { openEmailScreen } from '../album-download/email-screen.tsx';

/** Design units of the dialogs' cards. */
const cards = { download: 300, downloadAll: 330, delete: 340 } as const;

export interface SelectionActionPanelProps {
  user: User;
  album: Album;
  medias: readonly Media[];
  selectedMediasIds: ReadonlySet<string>;
  /** Who decides the deletion of media: the album, or the folder that holds it. */
  holder?: RightsHolder | undefined;
}

/**
 * The bottom action while media are selected: the count, download and delete. The outcome toast
 * says what happened: "Saved!" and "Deleted" only after the grid reports success, else its error.
 */
export function SelectionActionPanel({
  user,
  album,
  medias,
  selectedMediasIds,
  holder = album,
}: SelectionActionPanelProps) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const navigator = useNavigator();
  // A snapshot from this render: the handlers keep working on this list while a dialog is open,
  // even if the selection changes meanwhile.
  const selected = [...selectedMediasIds];
  const failure = () => {
    // Read at the moment of failure, not at render, so the error just recorded by the bloc is
    // found. An album without an entry or an error passes an empty text on.
    const error = grid.state.info.get(album.id)?.error ?? '';
    Toast.show({
      message: gridFailureText(error, texts),
      position: 'center',
      duration: 'long',
    });
  };
  // Resolves with the answer of the dialog's buttons. Dismissing the modal answers false, so
  // callers treat it like a "no".
  const confirm = (height: number, dialog: (close: (yes: boolean) => void) => ReactNode) =>
    RoutingHelper.showDialog<boolean>(navigator, (close) => (
      <ModalDialog height={height} onDismiss={() => close(false)}>
        {dialog((yes) => close(yes))}
      </ModalDialog>
    ));

  const download = async () => {
    const ok = await confirm(cards.download, (close) => (
      <DownloadQuestion title={texts.download} message={texts.downloadPhotoConfirmation} answer={close} />
    ));
    if (!ok) return;
    Toast.show({ message: texts.downloadprocessing, duration: 'long', position: 'bottom' });
    const saved = await grid.downloadPictures(selected);
    // Runs after success and failure alike; a declined question returned earlier and keeps the
    // selection.
    grid.clearSelectedMedias();
    if (saved) Toast.show({ message: texts.saved, position: 'center' });
    else failure();
  };

  const downloadAll = async () => {
    const ok = await confirm(cards.downloadAll, (close) => (
      <DownloadQuestion title={texts.downloadAll} message={texts.downloadAllPhotosPrompt} answer={close} />
    ));
    // The request of the whole album by e-mail has its own screen; the selection stays as it is.
    if (ok) void openEmailScreen(navigator, album.id);
  };

  const remove = async () => {
    // A selected media not loaded counts as someone else's, as the cloud will judge it.
    const loaded = new Map(medias.map((media) => [media.id, media]));
    // Checked before the question, so nobody confirms a deletion that would then be denied.
    // `holder` is the album itself unless a folder was passed.
    if (
      !mayDeleteMedias(
        holder,
        user.id,
        selected.map((id) => loaded.get(id)?.owner ?? ''),
      )
    ) {
      Toast.show({ message: texts.permissionDenied, position: 'center' });
      return;
    }
    const ok = await confirm(cards.delete, (close) => (
      <CustomDialog2Button
        title={texts.delete}
        message={texts.deletePhotoConfirmation}
        icon={TrashIcon}
        showIcon
        confirmText={texts.yes}
        cancelText={texts.no}
        onConfirm={() => close(true)}
        onCancel={() => close(false)}
      />
    ));
    if (!ok) return;
    const deleted = await grid.deleteMedia(selected, user.id, holder);
    if (deleted) {
      // Not awaited: the toast appears without waiting for this call to finish.
      void grid.album(album.id, user.id);
      Toast.show({ message: texts.deleted, position: 'center' });
    } else {
      failure();
    }
    grid.clearSelectedMedias();
  };

  // Compares counts, not ids: with 12 media in the album, 12 selected takes the e-mail route and
  // 11 the direct download. The first condition keeps an empty album with nothing selected (0 ===
  // 0) from counting as everything.
  const everything = album.mediaIds.length > 0 && selected.length === album.mediaIds.length;
  return (
    <ActionPanel
      count={selected.length}
      onDownload={() => void (everything ? downloadAll() : download())}
      onDelete={() => void remove()}
    />
  );
}
