import { useEffect, useState } from 'react';
import { WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import { FolderPermission, folderAllows } from '../../../domain/service/folder-permissions.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';
import { QrCodeStyles } from './qr-code-styles.tsx';
import type { QrPhotoTarget } from './qr-photo-chooser.tsx';
import { useEnsuredShareLink } from './use-ensured-share-link.ts';

/** Whether the viewer may change the folder's QR code: the folder's own `editQrCode` rule. */
export function mayEditFolderQrCode(folder: Folder, userId: string): boolean {
  return folderAllows(folder, FolderPermission.editQrCode, userId);
}

/** What the folder screens give the folder's QR code styles: the live folder and its writes. */
export interface FolderQrCodeHolder {
  /** The folder as it stands now; the screen asks again at every change. */
  readonly folder: () => Folder;
  /** Calls back at every change of the folder. */
  readonly subscribe: (onChange: () => void) => () => void;
  /** Writes `qrShapeNumber` to the folder document. */
  readonly updateQrShape: (folderId: string, styleNumber: number) => Promise<void>;
  /** Makes the folder's share link when it has none; the folder with it, if one could be made. */
  readonly shareFolderLink: (folderId: string) => Promise<Folder | undefined>;
  /** Opens the way to the folder's photo QR code (its albums, then a photo); absent: not offered. */
  readonly choosePhoto?: ((folder: Folder) => void) | undefined;
}

function useLiveFolder(holder: FolderQrCodeHolder, opened: Folder): Folder {
  const [, changed] = useState(0);
  useEffect(() => holder.subscribe(() => changed((n) => n + 1)), [holder]);
  const live = holder.folder();
  // The holder may already hold another folder; this screen is for the one it was opened with.
  return live.id === opened.id ? live : opened;
}

/** The folder's invitation QR code in its three styles; it follows the folder of the holder. */
export function FolderQRCodeFormatChooser({
  folder,
  editable,
  holder,
  close,
}: {
  folder: Folder;
  editable: boolean;
  holder: FolderQrCodeHolder;
  close: () => void;
}) {
  const live = useLiveFolder(holder, folder);
  const { link, failed } = useEnsuredShareLink(live.deepLink, async () => {
    const made = await holder.shareFolderLink(folder.id);
    return made?.deepLink;
  });
  return (
    <QrCodeStyles
      holderId={folder.id}
      holderName={live.name}
      link={link}
      linkFailed={failed}
      photoUrl={live.qrPhotoUrl}
      storedShape={folder.qrShapeNumber}
      editable={editable}
      onStyleChosen={(styleNumber) =>
        // The sheet shows the chosen style at once; a refused one is told to the person.
        void holder
          .updateQrShape(folder.id, styleNumber)
          .catch((error: unknown) => WriteRefusals.report('QR code style', error))
      }
      onChoosePhoto={holder.choosePhoto && (() => holder.choosePhoto?.(live))}
      close={close}
    />
  );
}

/** Opens the folder's QR code styles in a sheet 70 % of the screen tall; settles when it closes. */
export function openFolderQrCodeFormatChooser(
  navigator: NavigatorState,
  folder: Folder,
  editable: boolean,
  holder: FolderQrCodeHolder,
): Promise<unknown> {
  return RoutingHelper.showDialog(navigator, (close) => (
    <ModalBottomSheet heightFraction={0.7} onDismiss={() => close()}>
      <FolderQRCodeFormatChooser folder={folder} editable={editable} holder={holder} close={() => close()} />
    </ModalBottomSheet>
  ));
}

/**
 * The folder as the target of a photo QR code: always the link of the folder it is made for,
 * whatever folder the holder has open; the link is made through the holder when it has none.
 */
export function folderQrTarget(
  folder: Folder,
  shareFolderLink: (folderId: string) => Promise<Folder | undefined>,
  updateQrPhoto: (folderId: string, url: string) => Promise<void>,
): QrPhotoTarget {
  return {
    holder: 'folders',
    id: folder.id,
    link: folder.deepLink,
    makeLink: async () => {
      const made = await shareFolderLink(folder.id);
      return made?.id === folder.id ? made.deepLink : undefined;
    },
    record: (url) => updateQrPhoto(folder.id, url),
  };
}
