import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { Folder } from '../../../../domain/entity/folder.ts';
import { FolderPermission, folderPermissionKeys } from '../../../../domain/service/folder-permissions.ts';
import { isOwnerOnly } from '../../../../domain/service/holder-rights.ts';
import {
  HolderPermissionsScreen,
  type PermissionRow,
} from '../../holder-settings/holder-permissions-screen.tsx';
import { showSaveFailure } from '../../holder-settings/save-failure.ts';

/** Each key's row title and the question under it. */
const rows: Record<FolderPermission, PermissionRow> = {
  [FolderPermission.addItem]: { title: 'add_item', question: 'who_can_add_items' },
  [FolderPermission.deleteItem]: { title: 'delete_item', question: 'who_can_delete_item' },
  [FolderPermission.commentPhotos]: { title: 'comment_photos', question: 'who_can_comment_photos' },
  [FolderPermission.addDescription]: { title: 'add_description', question: 'who_can_add_description' },
  [FolderPermission.addPhotos]: { title: 'add_photos_videos', question: 'who_can_add_photos_videos' },
  [FolderPermission.deletePhotos]: {
    title: 'delete_photos_videos',
    question: 'who_can_delete_photos_videos',
  },
  [FolderPermission.shareFolder]: { title: 'shareFolder', question: 'whoCanShareFolder' },
  [FolderPermission.editQrCode]: { title: 'edit_qr_code', question: 'who_can_edit_qr_code' },
  [FolderPermission.reactToPhotos]: { title: 'react_to_photos', question: 'who_can_react_to_photos' },
  [FolderPermission.removeMembers]: { title: 'remove_members', question: 'whoCanRemoveFolderMembers' },
  [FolderPermission.changeAlbumTitle]: { title: 'editTitle', question: 'whoCanEditFolderTitle' },
  [FolderPermission.writeMessage]: { title: 'writeMessage', question: 'whoCanWriteMessage' },
};

/**
 * The administrator's choice for each of the folder's twelve actions, written to the folder the
 * screen shows. A row shows the stored choice: it moves when the folder comes back with the new
 * map, and a refused write says so.
 */
export function PermissionFolderScreen({ folderId }: { folderId: string }) {
  const texts = useAppLocalizations();
  const folders = useBloc(FolderCubit);
  const { folder } = useBlocState(folders);
  // Only the folder asked for is shown and written; another one in hand is not this screen's.
  const shown = folder.id === folderId ? folder : undefined;
  const choose = (key: FolderPermission, allMembers: boolean) => {
    if (!shown) return;
    folders
      .updatePermission(shown.id, key, allMembers ? 'allMembers' : 'ownerOnly')
      .catch((error: unknown) => showSaveFailure(error, texts.anErrorOccured));
  };
  return (
    <HolderPermissionsScreen
      testId="permission-folder-screen"
      keys={folderPermissionKeys}
      rows={rows}
      isOwnerOnly={(key) => isOwnerOnly(shown ?? Folder.empty, key)}
      choose={choose}
    />
  );
}
