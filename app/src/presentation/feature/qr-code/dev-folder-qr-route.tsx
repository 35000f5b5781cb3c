/*
 * Reads a folder id from the page's query string, loads that folder and opens its QR code sheet
 * through the navigator. The component draws nothing itself; the sheet is opened from an effect,
 * once per mount.
 */
import { useEffect, useRef } from 'react';
import { FolderRepositoryKey, ShareServiceKey } from '../../../app/injection/service-keys.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { devPagesEnabled } from '../../../core/env/dev-pages-enabled.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { mayEditFolderQrCode, openFolderQrCodeFormatChooser } from './folder-qr-code-format-chooser.tsx';
import { RepositoryFolderQrHolder } from './repository-folder-qr-holder.ts';

/** `?folderQr=<folderId>` opens the folder's QR code styles, for development builds, until the folder screens do. */
function DevFolderQrRoute({ userId, folderId }: { userId: string; folderId: string }) {
  const folders = useRepository(FolderRepositoryKey);
  const share = useRepository(ShareServiceKey);
  const navigator = useNavigator();
  // Remembers that the sheet was opened, so an effect that runs again, after a changed dependency
  // or React's repeated effects in strict mode, does not stack a second one.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // A folder that cannot be loaded is only logged; no sheet opens.
    folders.getFolderById(folderId).then(
      (folder) =>
        openFolderQrCodeFormatChooser(
          navigator,
          folder,
          mayEditFolderQrCode(folder, userId),
          new RepositoryFolderQrHolder(folders, share, folder),
        ),
      (error: unknown) => console.log(`The folder ${folderId} could not be opened: ${String(error)}`),
    );
  }, [folders, share, navigator, folderId, userId]);
  return null;
}

export function devFolderQrRoute(userId: string) {
  if (!devPagesEnabled) return null;
  const folderId = new URLSearchParams(window.location.search).get('folderQr');
  // Covers both a missing parameter, which is null, and an empty one.
  if (!folderId) return null;
  return <DevFolderQrRoute userId={userId} folderId={folderId} />;
}
