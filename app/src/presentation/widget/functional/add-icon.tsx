import { BrandColors } from '../../theme/brand-colors.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './add-icon.module.css';
import { KitIcons } from './kit-icons.ts';
import { useKitTexts } from './use-kit-texts.ts';

/** Design units of the button. */
const layout = { iconSize: 30, padding: 10 } as const;

/** The dark square add button of the folder, note and expense screens. */
export function AddIcon({
  onTap,
  label,
  opensDialog,
}: {
  onTap: () => void;
  label?: string;
  /** The button opens a sheet of choices rather than adding at once. */
  opensDialog?: boolean;
}) {
  const { w } = useSizing();
  const kitTexts = useKitTexts();
  return (
    <button
      type="button"
      className={styles.card}
      style={{ padding: `${w(layout.padding)}px` }}
      onClick={onTap}
      aria-label={label ?? kitTexts.add}
      aria-haspopup={opensDialog ? 'dialog' : undefined}
      data-testid="add-icon"
    >
      <KitIcons.add size={w(layout.iconSize)} color={BrandColors.white} weight="bold" aria-hidden />
    </button>
  );
}
