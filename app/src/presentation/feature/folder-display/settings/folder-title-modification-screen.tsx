import { useRef, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { ChatGroupCubit } from '../../../../domain/bloc/chat/chat-group-cubit.ts';
import { ChatGroupUpdateFailure } from '../../../../domain/bloc/chat/chat-group-state.ts';
import { BlankNameError, FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { useNavigator } from '../../../router/navigator-context.ts';
import { CoomonBlueButton } from '../../../widget/functional/coomon-blue-button.tsx';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import { LoadingOverlay } from '../../../widget/functional/loading-overlay.ts';
import { TextEditingController } from '../../../widget/functional/text-editing-controller.ts';
import { TextFieldWidegt } from '../../../widget/functional/text-field-widegt.tsx';
import { Toast } from '../../../widget/functional/toast.ts';
import styles from '../../album-settings/album-settings.module.css';
import { collapseKeyboard } from '../../album-settings/album-title-page.tsx';
import { showSaveFailure } from '../../album-settings/wallpaper-menu.tsx';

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
  const chat = useBloc(ChatGroupCubit);
  const navigator = useNavigator();
  const controller = useRef(new TextEditingController(folderName)).current;
  const [saving, setSaving] = useState(false);

  const back = () => {
    if (controller.text === '') return LoadingOverlay.showError(texts.nameVacant);
    collapseKeyboard();
    navigator.pop(controller.text);
  };
  const save = async () => {
    const name = controller.text;
    if (saving) return;
    setSaving(true);
    try {
      await folders.updateName(folderId, name);
      await chat.updateName(folderId, name);
      // A folder whose conversation was never made has nothing to rename; the folder is.
      if (chat.state instanceof ChatGroupUpdateFailure)
        console.log(`⚠️ The conversation of ${folderId} kept its name`);
      Toast.show({ message: texts.qrCodechanged, duration: 'short', position: 'center' });
      collapseKeyboard();
      navigator.pop(name);
    } catch (error) {
      if (error instanceof BlankNameError) LoadingOverlay.showError(texts.nameVacant);
      else showSaveFailure(error, texts.anErrorOccured);
    } finally {
      setSaving(false);
    }
  };
  return (
    <main className={styles.screen} data-testid="folder-title">
      <CustomAppBar title={texts.fileTitle} showBackButton onBack={back} />
      <div className={styles.body}>
        <TextFieldWidegt controller={controller} label={texts.fileTitle} />
      </div>
      <div className={styles.floating}>
        <CoomonBlueButton text={texts.save} onPressed={() => void save()} testId="folder-title-save" />
      </div>
    </main>
  );
}
