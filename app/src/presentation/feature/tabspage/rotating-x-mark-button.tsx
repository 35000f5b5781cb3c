import { XIcon } from '@phosphor-icons/react';
import { BrandColors } from '../../theme/brand-colors.ts';
import styles from './bottom-nav-bar.module.css';

/** The centre button: a cross that stands as a plus at rest (0.125 turns) and as a cross while its sheet is open. */
export function RotatingXMarkButton({
  turns,
  onTap,
  label,
}: {
  turns: number;
  onTap: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      className={styles.xButton}
      onClick={onTap}
      aria-label={label}
      data-testid="create-button"
    >
      <span className={styles.xIcon} style={{ transform: `rotate(${turns}turn)` }} data-turns={turns}>
        <XIcon size={24} color={BrandColors.white} weight="bold" aria-hidden />
      </span>
    </button>
  );
}
