/*
 * Shows one switch bound to the album's loaded preferences and writes a change through the update
 * cubit. A flick runs `change`, which leaves early when data is not loaded or nothing would
 * change, refuses to turn off the last active feature, and otherwise waits for the update and
 * reports its outcome in a toast. The switch position is not set here: it follows
 * `AlbumPreferencesCubit`, and until that has loaded a line of text stands in its place.
 */
import { ArrowLeftIcon, NotePencilIcon } from '@phosphor-icons/react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { AlbumPreferencesCubit } from '../../../domain/bloc/album-preferences/album-preferences-cubit.ts';
import { AlbumPreferencesStateLoaded } from '../../../domain/bloc/album-preferences/album-preferences-state.ts';
import { AlbumPreferencesUpdateCubit } from '../../../domain/bloc/album-preferences/album-preferences-update-cubit.ts';
import { AlbumPreferencesExpenseAlbumSuccess } from '../../../domain/bloc/album-preferences/album-preferences-update-state.ts';
import { Album } from '../../../domain/entity/album.ts';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { Toast } from '../../widget/functional/toast.ts';
import styles from './expenses.module.css';

/**
 * The album setting that turns its expenses on or off. One of the album's three features stays
 * on, and the switch always shows the stored value: it moves once the cloud holds the change.
 */
export function AlbumExpensesSettings({ albumId }: { albumId: string }) {
  const texts = useAppLocalizations();
  const close = useCloseScreen();
  const preferences = useBlocState(AlbumPreferencesCubit);
  const grid = useBloc(AlbumGrid);
  const update = useBloc(AlbumPreferencesUpdateCubit);

  const change = async (on: boolean) => {
    if (!(preferences instanceof AlbumPreferencesStateLoaded)) return;
    const album = grid.state.info.get(albumId)?.album;
    // Both an album missing from the grid and the empty placeholder count as unknown, and the
    // setting is then not written.
    if (album === undefined || album.equals(Album.empty)) return;
    const loaded = preferences.albumPreferences;
    if (on === loaded.expensesActivated) return;
    // Only switching off can break the rule. With expenses on and sharing and notes both off, `on`
    // false gives the toast and no write; with notes on, the write goes ahead.
    if (!on && !loaded.sharedAlbumActivated && !loaded.noteActivated) {
      Toast.show({ message: texts.atLeastOnePref, duration: 'long', position: 'bottom' });
      return;
    }
    await update.updateExpenses(preferences.albumId, on);
    // Read after the await, when the cubit holds the result of the update; any state other than
    // this success gives the error text.
    const stored = update.state instanceof AlbumPreferencesExpenseAlbumSuccess;
    Toast.show({
      message: stored ? (on ? texts.addedToAlbum : texts.removedToAlbum) : texts.anErrorOccured,
      duration: 'long',
    });
  };

  // `checked` comes from the stored preferences, so React puts the box back after a click until a
  // new state arrives; a refused change leaves it where it was.
  return (
    <main className={styles.screen} data-testid="album-expenses-settings">
      <header className={styles.bar}>
        <button type="button" className={styles.plain} aria-label={texts.kitBack} onClick={close}>
          <ArrowLeftIcon size={22} className="kv-directional" />
        </button>
        <span className={styles.barTitle}>{texts.expenses}</span>
        <span />
      </header>
      {preferences instanceof AlbumPreferencesStateLoaded ? (
        <>
          <label className={styles.switchCard}>
            <NotePencilIcon size={28} color="#ffc408" aria-hidden />
            <span className={styles.rowName}>{texts.addExpenses}</span>
            <input
              type="checkbox"
              role="switch"
              className={styles.check}
              aria-checked={preferences.albumPreferences.expensesActivated}
              checked={preferences.albumPreferences.expensesActivated}
              onChange={(event) => void change(event.target.checked)}
            />
          </label>
          <footer className={styles.centre} style={{ marginTop: 'auto' }}>
            <strong>{texts.expensesTogether}</strong>
            <span className={styles.muted}>{texts.sharedExpensesDescription}</span>
          </footer>
        </>
      ) : (
        <p className={styles.centre}>{texts.albumPers2Title1}</p>
      )}
    </main>
  );
}
