/*
 * Lets a member flip their own lock on one folder. The lock is membership in the folder's list of
 * protected users, read from FolderCubit, and no local copy is kept. A tap starts the write and a
 * forced refresh of the user's notification events.
 */
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { NotifFolderCubit } from '../../../../domain/bloc/notif/notif-folder-cubit.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { useCloseScreen } from '../../../router/navigator-context.ts';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import { HolderLockSwitch } from '../../holder-settings/holder-lock-switch.tsx';
import styles from '../../holder-settings/holder-settings.module.css';
import { showSaveFailure } from '../../holder-settings/save-failure.ts';

/**
 * The member's own lock of the folder: once on, the folder, its albums, notes and conversation
 * open for them only after the device check. The switch shows the stored state.
 */
export function ProtectFolderScreen({ folderId, user }: { folderId: string; user: User }) {
  const texts = useAppLocalizations();
  const folders = useBloc(FolderCubit);
  const notifications = useBloc(NotifFolderCubit);
  const { folder } = useBlocState(folders);
  const close = useCloseScreen();
  // Per member, not per folder: with protected users 'a' and 'b', the switch is on for 'b' and off
  // for 'c'.
  const locked = folder.protectedUsers.includes(user.id);
  const flip = () => {
    // No target state is passed, just the folder id. The promise is not awaited, so its rejection
    // has to be caught here to reach the user.
    folders.updateProtected(folderId).catch((error: unknown) => showSaveFailure(error, texts.anErrorOccured));
    void notifications.observeUserEvents(user.id, { forceRefresh: true });
  };
  // The switch is disabled while the cubit holds a folder other than `folderId`, because `locked`
  // was then read from that other folder's list.
  return (
    <main className={styles.screen} data-testid="protect-folder-screen">
      <CustomAppBar title={texts.protection} showBackButton onBack={close} />
      <div className={styles.body} style={{ minHeight: 'calc(100dvh - 80px)' }}>
        <HolderLockSwitch locked={locked} disabled={folder.id !== folderId} onFlip={flip} />
        <span style={{ flex: 1 }} />
        <div style={{ textAlign: 'center', fontWeight: 600 }}>{texts.aSurpriseToPreserve}</div>
        <div className={styles.explainText} style={{ textAlign: 'center' }}>
          {texts.keepSurpriseHidden}
        </div>
      </div>
    </main>
  );
}
