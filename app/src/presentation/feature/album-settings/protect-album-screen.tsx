/*
 * Shows whether the given user has locked the album and lets them flip that lock. The state is not
 * kept here: it is derived at each render from the entry's protectedUsers, so it changes when the
 * entry does and not at the press. A flip writes through AlbumGrid and then has NotifCubit observe
 * the user's events again.
 */
import { useEffect } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { LockRefusedError } from '../../../domain/bloc/holder/holder-writes.ts';
import { NotifCubit } from '../../../domain/bloc/notif/notif-cubit.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import type { User } from '../../../domain/entity/user.ts';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { HolderLockSwitch } from '../holder-settings/holder-lock-switch.tsx';
import styles from '../holder-settings/holder-settings.module.css';
import { logUsage, showSaveFailure } from '../holder-settings/save-failure.ts';
import { useAlbumEntry } from './album-entry.ts';

/** The member's own lock of the album: the device check guards every opening of it for them. */
export function ProtectAlbumScreen({
  albumId,
  user,
  folder,
}: {
  albumId: string;
  user: User;
  /** The folder the album sits in, whose members may lock it too. */
  folder?: Pick<Folder, 'id' | 'admin' | 'userIds'>;
}) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const notifications = useBloc(NotifCubit);
  const entry = useAlbumEntry(albumId);
  const close = useCloseScreen();
  // The empty dependency list ties the page view to the mount, so later renders do not log it
  // again.
  useEffect(() => logUsage('lock_page_view'), []);
  // protectedUsers holds user ids: with ana and bob in it, ana sees the lock on and cy sees it
  // off. A missing entry counts as unlocked, and the switch is disabled meanwhile.
  const locked = entry?.album.protectedUsers.includes(user.id) ?? false;
  // The order matters: the events are observed anew only once the write has resolved, and a
  // rejected write skips that step. One catch serves both, so a failed refresh is reported too,
  // with the general text; only LockRefusedError gets the permission text.
  const flip = () => {
    grid
      .updateProtected(albumId, folder)
      .then(() => notifications.observeUserEvents(user.id, { forceRefresh: true }))
      .catch((error: unknown) =>
        showSaveFailure(
          error,
          error instanceof LockRefusedError ? texts.permissionDenied : texts.anErrorOccured,
        ),
      );
  };
  // The title doubles as the React key below, so the three titles have to differ.
  const rows = [
    ['👤', texts.personalProtection, texts.personalProtectionDescription],
    ['🔲', texts.blurredPreview, texts.blurredPreviewDescription],
    ['💛', texts.hintOfMystery, texts.keepMemoriesHidden],
  ] as const;
  return (
    <main className={styles.screen} data-testid="protect-album-screen">
      <CustomAppBar title={texts.protection} showBackButton onBack={close} />
      <div className={styles.body}>
        <HolderLockSwitch locked={locked} disabled={entry === undefined} onFlip={flip} />
        {rows.map(([emoji, title, description]) => (
          <div key={title} className={styles.explain}>
            <span aria-hidden>{emoji}</span>
            <span>
              <div className={styles.explainTitle}>{title}</div>
              <div className={styles.explainText}>{description}</div>
            </span>
          </div>
        ))}
      </div>
    </main>
  );
}
