import { useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { AlbumGrid, BlankAlbumNameError } from '../../../domain/bloc/album-grid/album-grid.ts';
import { ChatGroupCubit } from '../../../domain/bloc/chat/chat-group-cubit.ts';
import { ChatGroupUpdateFailure } from '../../../domain/bloc/chat/chat-group-state.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { TextEditingController } from '../../widget/functional/text-editing-controller.ts';
import { TextFieldWidegt } from '../../widget/functional/text-field-widegt.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import styles from '../holder-settings/holder-settings.module.css';
import { showSaveFailure } from '../holder-settings/save-failure.ts';

const log = logger('AlbumTitlePage');

/** Closes the on-screen keyboard: whatever holds the focus lets it go. */
export function collapseKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The album's title editor; the album's conversation takes the new name too, inside a folder as
 * well, so that the conversation list never shows a name the album no longer has.
 */
export function AlbumTitleModificationPage({ albumName, albumId }: { albumName: string; albumId: string }) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  return (
    <TitleEditor
      id={albumId}
      name={albumName}
      title={texts.albumTitle}
      testId="album-title"
      rename={(id, name) => grid.updateName(id, name)}
      isBlankNameError={(error) => error instanceof BlankAlbumNameError}
    />
  );
}

export interface TitleEditorProps {
  /** The album's or folder's id, also that of its conversation. */
  readonly id: string;
  readonly name: string;
  readonly title: string;
  readonly testId: string;
  readonly saveTestId?: string;
  readonly rename: (id: string, name: string) => Promise<void>;
  readonly isBlankNameError: (error: unknown) => boolean;
}

/**
 * A title editor of an album or a folder: the name is saved, then the conversation of the same id
 * takes it; "Modified!" follows only a saved name, and a name of blanks is refused.
 */
export function TitleEditor(props: TitleEditorProps) {
  const { id, rename, isBlankNameError } = props;
  const texts = useAppLocalizations();
  const chat = useBloc(ChatGroupCubit);
  const navigator = useNavigator();
  const controller = useRef(new TextEditingController(props.name)).current;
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
      await rename(id, name);
      await chat.updateName(id, name);
      // A holder whose conversation was never made has nothing to rename; the holder is.
      if (chat.state instanceof ChatGroupUpdateFailure)
        log.debug(`⚠️ The conversation of ${id} kept its name`);
      Toast.show({ message: texts.qrCodechanged, duration: 'short', position: 'center' });
      collapseKeyboard();
      navigator.pop(name);
    } catch (error) {
      if (isBlankNameError(error)) LoadingOverlay.showError(texts.nameVacant);
      else showSaveFailure(error, texts.anErrorOccured);
    } finally {
      setSaving(false);
    }
  };
  return (
    <main className={styles.screen} data-testid={props.testId}>
      <CustomAppBar title={props.title} showBackButton onBack={back} />
      <div className={styles.body}>
        <TextFieldWidegt controller={controller} label={props.title} />
      </div>
      <div className={styles.floating}>
        <CoomonBlueButton text={texts.save} onPressed={() => void save()} testId={props.saveTestId} />
      </div>
    </main>
  );
}
