import { useEffect, useState } from 'react';
import { NoteRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumPreferencesCubit } from '../../../domain/bloc/album-preferences/album-preferences-cubit.ts';
import { AlbumPreferencesStateLoaded } from '../../../domain/bloc/album-preferences/album-preferences-state.ts';
import { AlbumPreferencesUpdateCubit } from '../../../domain/bloc/album-preferences/album-preferences-update-cubit.ts';
import { AlbumPreferencesUpdateError } from '../../../domain/bloc/album-preferences/album-preferences-update-state.ts';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { useAlbumEntry } from './album-entry.ts';
import styles from './album-settings.module.css';

/** The notes feature's switch: one feature always stays on, and notes stay while notes exist. */
export function AlbumNoteSettings({ albumId }: { albumId: string }) {
  const texts = useAppLocalizations();
  const preferences = useBloc(AlbumPreferencesCubit);
  const state = useBlocState(AlbumPreferencesCubit);
  const update = useBloc(AlbumPreferencesUpdateCubit);
  const notes = useRepository(NoteRepositoryKey);
  const entry = useAlbumEntry(albumId);
  const close = useCloseScreen();
  const [hasNotes, setHasNotes] = useState<boolean | undefined>();
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    preferences.getAlbumPreferences(albumId);
    let live = true;
    void notes.doesNoteExistForAlbum(albumId).then((result) => {
      if (live)
        setHasNotes(
          result.fold(
            () => undefined,
            (exists) => exists,
          ),
        );
    });
    return () => {
      live = false;
    };
  }, [preferences, notes, albumId]);

  const loaded =
    state instanceof AlbumPreferencesStateLoaded && state.albumId === albumId ? state : undefined;
  const switchTo = async (on: boolean) => {
    if (!loaded || !entry || saving) return;
    const current = loaded.albumPreferences;
    if (on === current.noteActivated) return;
    if (!on) {
      // Unknown until read: refuse rather than hide notes that exist.
      if (hasNotes !== false) {
        Toast.show({ message: texts.notesExist, duration: 'long', position: 'bottom' });
        return;
      }
      if (!current.sharedAlbumActivated && !current.expensesActivated) {
        Toast.show({ message: texts.atLeastOnePref, duration: 'long', position: 'bottom' });
        return;
      }
    }
    setSaving(true);
    await update.updateNote(loaded.albumId, on);
    setSaving(false);
    if (update.state instanceof AlbumPreferencesUpdateError) {
      Toast.show({ message: texts.anErrorOccured, duration: 'short', position: 'center' });
      return;
    }
    Toast.show({
      message: on ? texts.addedToAlbum : texts.removedToAlbum,
      duration: 'long',
      position: 'center',
    });
  };
  return (
    <main className={styles.screen} data-testid="album-note-settings">
      <CustomAppBar title={texts.albumPers2Title1} showBackButton onBack={close} />
      {loaded ? (
        <div className={styles.body}>
          <label className={styles.tile}>
            <span aria-hidden>📝</span>
            <span className={styles.tileLabel}>{texts.addNotes}</span>
            <input
              type="checkbox"
              role="switch"
              checked={loaded.albumPreferences.noteActivated}
              aria-checked={loaded.albumPreferences.noteActivated}
              disabled={saving}
              onChange={(event) => void switchTo(event.target.checked)}
              data-testid="notes-switch"
            />
          </label>
          <p className={styles.explainTitle}>{texts.albumPers2Text1}</p>
          <p className={styles.explainText} style={{ textAlign: 'center' }}>
            {texts.listsExample}
          </p>
        </div>
      ) : (
        <p style={{ textAlign: 'center', marginTop: '40vh' }}>{texts.albumPers2Title1}</p>
      )}
    </main>
  );
}
