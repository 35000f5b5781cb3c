import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './custom-app-bar.module.css';
import { useDialogContext } from './dialog-context.ts';
import { KitBackIcon } from './kit-first-icons.ts';
import { useKitTexts } from './use-kit-texts.ts';

/** Design units of the bar. */
const layout = { titleSize: 28, backSize: 48, trailingSpace: 20 } as const;
/** The bar's height in logical pixels at the design's text size; larger text makes it taller. */
export const customAppBarHeight = 56;
const backIconSize = 24;

export interface CustomAppBarProps {
  title: string;
  showBackButton: boolean;
  /** Absent: the back button pops the current page. */
  onBack?: () => void;
  backLabel?: string;
}

/** The flat white bar of the lists: the title at the start and, when asked, a round back button. */
export function CustomAppBar({ title, showBackButton, onBack, backLabel }: CustomAppBarProps) {
  const { w, h } = useSizing();
  const kitTexts = useKitTexts();
  // In a sheet, the bar's title names the sheet.
  const { titleId } = useDialogContext();
  return (
    <header className={styles.bar} data-testid="custom-app-bar">
      {showBackButton && (
        <span className={styles.leading}>
          <button
            type="button"
            className={styles.back}
            aria-label={backLabel ?? kitTexts.back}
            onClick={onBack ?? (() => window.history.back())}
            style={{ width: `${w(layout.backSize)}px`, height: `${h(layout.backSize)}px` }}
          >
            <KitBackIcon size={backIconSize} color={AppColors.text_primary} aria-hidden />
          </button>
        </span>
      )}
      <h1
        id={titleId}
        className={styles.title}
        style={textStyleToCss({
          fontFamily: FontFamilies.DmSansMedium,
          fontWeight: 500,
          fontSize: h(layout.titleSize),
          color: AppColors.text_primary,
        })}
      >
        {title}
      </h1>
      <span style={{ width: `${w(layout.trailingSpace)}px`, flex: 'none' }} />
    </header>
  );
}
