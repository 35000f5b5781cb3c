/*
 * Shows one optional feature of an album as a switch and writes the change. The screen asks one
 * cubit for the album's preferences and draws the switch from its state, while a second cubit does
 * the writing and holds the outcome. A tap passes through several guards before the write, and
 * refusals and results are told by toast. The checkbox is bound to the loaded preferences, so a
 * refused tap leaves it as it was.
 */
import { useEffect, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumPreferencesCubit } from '../../../domain/bloc/album-preferences/album-preferences-cubit.ts';
import { AlbumPreferencesStateLoaded } from '../../../domain/bloc/album-preferences/album-preferences-state.ts';
import { AlbumPreferencesUpdateCubit } from '../../../domain/bloc/album-preferences/album-preferences-update-cubit.ts';
import { AlbumPreferencesUpdateError } from '../../../domain/bloc/album-preferences/album-preferences-update-state.ts';
import type { AlbumPreferences } from '../../../domain/entity/album-preferences.ts';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import styles from '../holder-settings/holder-settings.module.css';
import { useAlbumEntry } from './album-entry.ts';

/**
 * Narrower than the list below: sharedAlbumActivated cannot be switched here, yet it counts as a
 * feature that keeps the album from being empty.
 */
export type AlbumFeature = 'noteActivated' | 'expensesActivated';

const features = ['sharedAlbumActivated', 'noteActivated', 'expensesActivated'] as const;

/** Whether the other two features leave the album something to show once this one is off. */
export function anotherFeatureOn(preferences: AlbumPreferences, feature: AlbumFeature): boolean {
  // With only noteActivated on, asking for noteActivated gives false, so it must stay; with
  // expensesActivated on too, it gives true. The strict comparison treats an unset preference as
  // off.
  return features.some((other) => other !== feature && preferences[other] === true);
}

export interface AlbumFeatureSwitchProps {
  albumId: string;
  feature: AlbumFeature;
  title: string;
  label: string;
  icon: string;
  explainTitle: string;
  explainText: string;
  testId: string;
  switchTestId: string;
  /** False while what the switch depends on is still being read: the switch waits for it. */
  ready?: boolean;
  /** A reason to keep the feature on, shown instead of switching it off; undefined when it may go. */
  keepOnReason?: () => string | undefined;
}

/** One album feature's switch: the album always keeps one feature on, and a failed write is said. */
export function AlbumFeatureSwitch({
  albumId,
  feature,
  title,
  label,
  icon,
  explainTitle,
  explainText,
  testId,
  switchTestId,
  ready = true,
  keepOnReason,
}: AlbumFeatureSwitchProps) {
  const texts = useAppLocalizations();
  const preferences = useBloc(AlbumPreferencesCubit);
  const state = useBlocState(AlbumPreferencesCubit);
  const update = useBloc(AlbumPreferencesUpdateCubit);
  const entry = useAlbumEntry(albumId);
  const close = useCloseScreen();
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    preferences.getAlbumPreferences(albumId);
  }, [preferences, albumId]);

  // The cubit's state may still belong to another album, so it counts as loaded only when the ids
  // match. Until then the title stands in place of the switch.
  const loaded =
    state instanceof AlbumPreferencesStateLoaded && state.albumId === albumId ? state : undefined;
  const switchTo = async (on: boolean) => {
    // The album must also be in the grid, although its entry is not used further; until it is, a
    // tap does nothing.
    if (!loaded || !entry || saving || !ready) return;
    const current = loaded.albumPreferences;
    if (on === current[feature]) return;
    if (!on) {
      // Asked at the moment of the tap and only when switching off. The caller's reason comes
      // before the rule of the last feature, so just one toast appears.
      const reason = keepOnReason?.();
      if (reason !== undefined) {
        Toast.show({ message: reason, duration: 'long', position: 'bottom' });
        return;
      }
      if (!anotherFeatureOn(current, feature)) {
        Toast.show({ message: texts.atLeastOnePref, duration: 'long', position: 'bottom' });
        return;
      }
    }
    setSaving(true);
    // Everything except noteActivated takes the expenses branch, so a new member of AlbumFeature
    // would need a branch of its own here.
    await (feature === 'noteActivated'
      ? update.updateNote(loaded.albumId, on)
      : update.updateExpenses(loaded.albumId, on));
    setSaving(false);
    // The outcome is read from the cubit's state after the await, not from a return value, so the
    // check must follow the write directly.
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
    <main className={styles.screen} data-testid={testId}>
      <CustomAppBar title={title} showBackButton onBack={close} />
      {loaded ? (
        <div className={styles.body}>
          <label className={styles.tile}>
            <span aria-hidden>{icon}</span>
            <span className={styles.tileLabel}>{label}</span>
            <input
              type="checkbox"
              role="switch"
              checked={loaded.albumPreferences[feature]}
              aria-checked={loaded.albumPreferences[feature]}
              disabled={saving || !ready}
              onChange={(event) => void switchTo(event.target.checked)}
              data-testid={switchTestId}
            />
          </label>
          <p className={styles.explainTitle}>{explainTitle}</p>
          <p className={styles.explainText} style={{ textAlign: 'center' }}>
            {explainText}
          </p>
        </div>
      ) : (
        <p style={{ textAlign: 'center', marginTop: '40vh' }}>{title}</p>
      )}
    </main>
  );
}
