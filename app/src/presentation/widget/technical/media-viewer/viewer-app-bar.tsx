/*
 * Shows the viewer's header and runs the save and delete actions behind it. The menu button opens
 * a sheet; choosing an action closes the sheet, asks for confirmation in a dialog, and starts the
 * write after a yes. The result then decides between a success toast and an error toast, and a
 * successful deletion is also reported to the caller. Whether the sheet is open is the one piece
 * of state kept here; the media, the rights and the actions come in as props.
 */
import {
  ArrowLeftIcon,
  DotsThreeVerticalIcon,
  DownloadSimpleIcon,
  TrashIcon,
  XIcon,
} from '@phosphor-icons/react';
import { useRef, useState } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import type { MediaViewerActions } from '../../../../domain/bloc/media-viewer/media-viewer-actions.ts';
import type { Album } from '../../../../domain/entity/album.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { CustomDialog2Button } from '../../functional/custom-dialog2-button.tsx';
import { LoadingOverlay } from '../../functional/loading-overlay.ts';
import { ModalDialog } from '../../functional/modal-dialog.tsx';
import { Toast } from '../../functional/toast.ts';
import { getMediaOwnerName, mediaDateText } from './media-owner-name.ts';
import styles from './media-viewer.module.css';
import { ViewerSheet } from './viewer-sheet.tsx';

/**
 * Red with white text, to set failures apart from the plain success toasts; the overlays use it
 * too for a reaction that could not be written.
 */
export const errorToast = (message: string) =>
  Toast.show({ message, backgroundColor: '#e53935', textColor: '#ffffff' });

export interface ViewerAppBarProps {
  readonly album: Album;
  readonly media: Media;
  readonly folder: Folder | undefined;
  /**
   * Decided by the caller; when false, the sheet has no delete button.
   */
  readonly mayDelete: boolean;
  readonly actions: MediaViewerActions;
  readonly onClose: () => void;
  /** A back arrow in place of the close button, where leaving goes home rather than back. */
  readonly leadsHome?: boolean;
  /** The single viewer closes itself here; the swipe viewer waits for the album's report. */
  readonly onDeleted: () => void;
}

/** The viewer's top bar: close, who uploaded the media and when, and its actions. */
export function ViewerAppBar(props: ViewerAppBarProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const [sheetOpen, setSheetOpen] = useState(false);
  const { media, actions } = props;

  // Kept so that the focus has somewhere to return to after a dialog, since the sheet's own
  // buttons are unmounted by then.
  const actionsButton = useRef<HTMLButtonElement>(null);
  // The sheet that opened the dialog is gone by then: the focus goes back to what opened the sheet.
  const confirm = (title: string, message: string) =>
    showConfirmation(title, message).finally(() => {
      // When a focused element is removed, the browser falls back to the body. The focus is moved
      // in that case alone, so an element that has already received it keeps it.
      if (document.activeElement === document.body || document.activeElement === null)
        actionsButton.current?.focus();
    });
  // Resolves with what close was given: true for Yes, false for No or a dismissal. It is declared
  // after confirm, which is fine because confirm runs from a click, once the render has set both.
  const showConfirmation = (title: string, message: string) =>
    RoutingHelper.showDialog<boolean>(navigator, (close) => (
      // A modal of its own: named, holding the focus, closed by Escape, the focus back where it was.
      <ModalDialog onDismiss={() => close(false)}>
        <CustomDialog2Button
          title={title}
          message={message}
          showIcon={false}
          confirmText={texts.yes}
          cancelText={texts.no}
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      </ModalDialog>
    ));

  // Each action keeps the media it was opened for, even if the page moves meanwhile.
  const save = async () => {
    // The sheet is closed before the question is asked, so the two are not open together.
    setSheetOpen(false);
    // Compared with true, so a dialog that ends without an answer counts as a no.
    if ((await confirm(texts.download, texts.downloadPhotoConfirmation)) !== true) return;
    if (await actions.save(media)) Toast.show({ message: texts.saved });
    else errorToast(texts.anErrorOccured);
  };

  const remove = async () => {
    setSheetOpen(false);
    if ((await confirm(texts.delete, texts.deletePhotoConf)) !== true) return;
    LoadingOverlay.show(texts.kitDeletingMedia);
    // Starts as false and changes just through the result of the call, so a deletion counts as
    // done when deleteMedia says so.
    let deleted = false;
    try {
      deleted = await actions.deleteMedia(media);
    } finally {
      // In a finally, so the overlay comes down even when the deletion throws; otherwise it would
      // go on covering the screen.
      LoadingOverlay.dismiss();
    }
    if (!deleted) {
      errorToast(texts.kitDeleteMediaError);
      return;
    }
    // Reached after a true result alone, so the caller is not told to close or move on for a
    // deletion that failed.
    props.onDeleted();
    Toast.show({ message: texts.deleted });
  };

  // An uploader whose name cannot be found leaves an empty line. The sheet is mounted while open
  // and gone otherwise, so each opening starts fresh.
  return (
    <>
      <header className={styles.appBar} data-testid="viewer-app-bar">
        <button
          type="button"
          className={styles.iconButton}
          aria-label={props.leadsHome ? texts.kitBack : texts.close}
          onClick={props.onClose}
        >
          {props.leadsHome ? <ArrowLeftIcon size={24} /> : <XIcon size={24} />}
        </button>
        <div className={styles.title}>
          <div className={styles.ownerName} data-testid="viewer-owner">
            {getMediaOwnerName(props.album, media, props.folder) ?? ''}
          </div>
          <div className={styles.dateLine}>{mediaDateText(media, texts.localeName)}</div>
        </div>
        <button
          ref={actionsButton}
          type="button"
          className={styles.iconButton}
          aria-label={texts.actions}
          onClick={() => setSheetOpen(true)}
        >
          <DotsThreeVerticalIcon size={24} />
        </button>
      </header>
      {sheetOpen && (
        <ViewerSheet title={texts.actions} onClose={() => setSheetOpen(false)} testId="viewer-actions">
          <button type="button" className={styles.sheetButton} onClick={() => void save()}>
            <DownloadSimpleIcon size={20} /> {texts.save}
          </button>
          {props.mayDelete && (
            <button
              type="button"
              className={`${styles.sheetButton} ${styles.sheetDanger}`}
              onClick={() => void remove()}
            >
              <TrashIcon size={20} /> {texts.delete}
            </button>
          )}
        </ViewerSheet>
      )}
    </>
  );
}
