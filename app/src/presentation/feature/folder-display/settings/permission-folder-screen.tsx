import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import type { PlainAppTexts } from '../../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import {
  FolderPermission,
  folderPermissionKeys,
  type PermissionChoice,
} from '../../../../domain/service/folder-permissions.ts';
import { isOwnerOnly } from '../../../../domain/service/holder-rights.ts';
import { useCloseScreen } from '../../../router/navigator-context.ts';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import { PermissionItem } from '../../album-settings/permission-album-screen.tsx';
import styles from '../../holder-settings/holder-settings.module.css';
import { showSaveFailure } from '../../holder-settings/save-failure.ts';

/** Each key's row title and the question under it. */
const rows: Record<FolderPermission, { title: keyof PlainAppTexts; question: keyof PlainAppTexts }> = {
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
 * The administrator's choice for each of the folder's twelve actions. A row shows the stored
 * choice: it moves when the folder comes back with the new map, and a refused write says so.
 */
export function PermissionFolderScreen({ folderId }: { folderId: string }) {
  const texts = useAppLocalizations();
  const folders = useBloc(FolderCubit);
  const { folder } = useBlocState(folders);
  const close = useCloseScreen();
  const choose = (key: FolderPermission, choice: PermissionChoice) =>
    void folders
      .updatePermission(folderId, key, choice)
      .catch((error: unknown) => showSaveFailure(error, texts.anErrorOccured));
  return (
    <main className={styles.screen} data-testid="permission-folder-screen">
      <CustomAppBar title={texts.managePermissions} showBackButton onBack={close} />
      <div className={styles.body}>
        {folderPermissionKeys.map((key) => (
          <PermissionItem
            key={key}
            testId={`permission-${key}`}
            title={texts[rows[key].title]}
            question={texts[rows[key].question]}
            ownerOnlyLabel={texts.onlyAdmin}
            allMembersLabel={texts.allMembers}
            isOwnerOnly={isOwnerOnly(folder, key)}
            onOwnerOnly={() => choose(key, 'ownerOnly')}
            onAllMembers={() => choose(key, 'allMembers')}
          />
        ))}
      </div>
    </main>
  );
}
