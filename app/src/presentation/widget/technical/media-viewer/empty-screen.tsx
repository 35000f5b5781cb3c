import { ArrowLeftIcon } from '@phosphor-icons/react';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { useCloseScreen } from '../../../router/navigator-context.ts';
import { ActivityIndicator } from '../../functional/activity-indicator.tsx';
import styles from './media-viewer.module.css';

/** What a viewer shows while its album or media is not there yet; it only lets the user leave. */
export function EmptyScreen() {
  const texts = useAppLocalizations();
  const close = useCloseScreen();
  return (
    <main className={styles.loading} data-testid="viewer-loading">
      <div className={styles.loadingBar}>
        <button type="button" className={styles.iconButton} aria-label={texts.kitBack} onClick={close}>
          <ArrowLeftIcon size={24} />
        </button>
      </div>
      <div className={styles.loadingBody}>
        <ActivityIndicator />
      </div>
    </main>
  );
}
