/*
 * Draws a round button with a back arrow and a translated label for screen readers, and leaves
 * what "back" does to the caller's `onBack`.
 */
import { AppColors } from '../../theme/app-colors.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { KitIcons } from '../../widget/functional/kit-icons.ts';
import { useKitTexts } from '../../widget/functional/use-kit-texts.ts';
import styles from './login.module.css';

/**
 * `size` goes through `w` for width and height alike, which keeps the button's sides equal; `icon`
 * is handed over unscaled.
 */
const layout = { size: 40, icon: 20 } as const;

/** The circular back control of the account screens. */
export function RoundBackButton({ onBack }: { onBack: () => void }) {
  const { w } = useSizing();
  const texts = useKitTexts();
  return (
    <button
      type="button"
      className={styles.roundBack}
      onClick={onBack}
      aria-label={texts.back}
      style={{ width: `${w(layout.size)}px`, height: `${w(layout.size)}px` }}
    >
      <KitIcons.back size={layout.icon} color={AppColors.text_primary} aria-hidden />
    </button>
  );
}
