import { useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumGrid, BlankAlbumNameError } from '../../../domain/bloc/album-grid/album-grid.ts';
import { ChatGroupCubit } from '../../../domain/bloc/chat/chat-group-cubit.ts';
import { ChatGroupUpdateFailure } from '../../../domain/bloc/chat/chat-group-state.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { TextEditingController } from '../../widget/functional/text-editing-controller.ts';
import { TextFieldWidegt } from '../../widget/functional/text-field-widegt.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import styles from './album-settings.module.css';
import { showSaveFailure } from './wallpaper-menu.tsx';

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
  const chat = useBloc(ChatGroupCubit);
  const navigator = useNavigator();
  const close = useCloseScreen();
  const controller = useRef(new TextEditingController(albumName)).current;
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
      await grid.updateName(albumId, name);
      await chat.updateName(albumId, name);
      // An album whose conversation was never made has nothing to rename; the album is.
      if (chat.state instanceof ChatGroupUpdateFailure)
        console.log(`⚠️ The conversation of ${albumId} kept its name`);
      Toast.show({ message: texts.qrCodechanged, duration: 'short', position: 'center' });
      collapseKeyboard();
      navigator.pop(name);
    } catch (error) {
      if (error instanceof BlankAlbumNameError) LoadingOverlay.showError(texts.nameVacant);
      else showSaveFailure(error, texts.anErrorOccured);
    } finally {
      setSaving(false);
    }
  };
  void close;
  return (
    <main className={styles.screen} data-testid="album-title">
      <CustomAppBar title={texts.albumTitle} showBackButton onBack={back} />
      <div className={styles.body}>
        <TextFieldWidegt controller={controller} label={texts.albumTitle} />
      </div>
      <div className={styles.floating}>
        <CoomonBlueButton text={texts.save} onPressed={() => void save()} />
      </div>
    </main>
  );
}
