import { useCallback } from 'react';
import { FolderRepositoryKey, ShareServiceKey } from '../../../app/injection/service-keys.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { openFolderQrCodeFormatChooser } from './folder-qr-code-format-chooser.tsx';
import { RepositoryFolderQrHolder } from './repository-folder-qr-holder.ts';

/**
 * Opens a folder's QR code styles over the current screen, following that folder's own document;
 * `choosePhoto` is the way to its photo QR code, offered to those who may edit it.
 */
export function useOpenFolderQrCode(
  choosePhoto?: (folder: Folder) => void,
): (folder: Folder, editable: boolean) => void {
  const folders = useRepository(FolderRepositoryKey);
  const share = useRepository(ShareServiceKey);
  const navigator = useNavigator();
  return useCallback(
    (folder: Folder, editable: boolean) =>
      void openFolderQrCodeFormatChooser(
        navigator,
        folder,
        editable,
        new RepositoryFolderQrHolder(folders, share, folder, choosePhoto),
      ),
    [folders, share, navigator, choosePhoto],
  );
}
