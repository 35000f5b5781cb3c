import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { BlankNameError, FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { TitleEditor } from '../../album-settings/album-title-page.tsx';

/**
 * The folder's title editor. The new name is saved and the folder's conversation takes it too;
 * "Modified!" follows only a saved name, and a name of blanks is refused.
 */
export function FolderTitleModificationMobileScreen({
  folderName,
  folderId,
}: {
  folderName: string;
  folderId: string;
}) {
  const texts = useAppLocalizations();
  const folders = useBloc(FolderCubit);
  return (
    <TitleEditor
      id={folderId}
      name={folderName}
      title={texts.fileTitle}
      testId="folder-title"
      saveTestId="folder-title-save"
      rename={(id, name) => folders.updateName(id, name)}
      isBlankNameError={(error) => error instanceof BlankNameError}
    />
  );
}
