import { LockIcon } from '@phosphor-icons/react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import styles from './holder-settings.module.css';

/** The member's own lock of an album or a folder, as stored: on, the device check guards it. */
export function HolderLockSwitch(props: { locked: boolean; disabled: boolean; onFlip: () => void }) {
  const texts = useAppLocalizations();
  return (
    <label className={styles.tile}>
      <LockIcon size={22} />
      <span className={styles.tileLabel}>
        {props.locked ? texts.albumProtected : texts.albumtNotProtected}
      </span>
      <input
        type="checkbox"
        role="switch"
        checked={props.locked}
        aria-checked={props.locked}
        disabled={props.disabled}
        onChange={props.onFlip}
        data-testid="protect-switch"
      />
    </label>
  );
}
