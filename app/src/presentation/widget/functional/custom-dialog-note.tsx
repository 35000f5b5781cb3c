import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './custom-dialog-note.module.css';
import { DialogCloseMark } from './dialog-close-mark.tsx';
import { useDialogContext } from './dialog-context.ts';
import { KitIcons } from './kit-icons.ts';
import { useKitTexts } from './use-kit-texts.ts';
import { useScaleAnimation } from './use-scale-animation.ts';

/** Design units of the action sheet. */
const layout = { closePadding: 6, actionsTop: 16, actionsGap: 10 } as const;
const closeSize = 16;
const actionIconSize = 20;

export interface CustomDialogNoteProps {
  /** May be empty; the close mark stays at the end of the first row. */
  title: string;
  /** The upper action (edit). */
  firstLabel: string;
  /** The lower action (delete), drawn in red. */
  secondLabel: string;
  onSecond: () => void;
  onFirst: () => void;
  closeLabel?: string;
  /** Absent: the close mark closes the dialog or sheet that shows it. */
  onClose?: () => void;
}

/** The action sheet of a note or an expense. Neither action closes it; the callers do. */
export function CustomDialogNote(props: CustomDialogNoteProps) {
  const { w, h } = useSizing();
  const scale = useScaleAnimation();
  const texts = useKitTexts();
  const { titleId } = useDialogContext();
  const label = (color: string) =>
    textStyleToCss({ fontFamily: FontFamilies.DmSansMedium, fontSize: 15, color });
  return (
    <div className={styles.scaler} style={{ transform: `scale(${scale})` }} data-testid="custom-dialog-note">
      <div className={styles.card}>
        <div className={styles.header}>
          <h2
            id={titleId}
            className={styles.title}
            style={textStyleToCss({
              fontFamily: FontFamilies.DmSansSemiBold,
              fontSize: 17,
              color: AppColors.brightGray,
            })}
          >
            {props.title}
          </h2>
          <DialogCloseMark
            size={closeSize}
            color={AppColors.blue_2}
            label={props.closeLabel ?? texts.close}
            pill={{ color: AppColors.gray_1, padding: w(layout.closePadding) }}
            onClose={props.onClose}
          />
        </div>
        <button
          type="button"
          className={styles.action}
          style={{ marginTop: `${w(layout.actionsTop)}px` }}
          onClick={props.onFirst}
        >
          <span style={label(AppColors.brightGray)}>{props.firstLabel}</span>
          <KitIcons.editNote size={actionIconSize} color={BrandColors.black} aria-hidden />
        </button>
        <button
          type="button"
          className={styles.action}
          style={{ marginTop: `${h(layout.actionsGap)}px` }}
          onClick={props.onSecond}
        >
          <span style={label(BrandColors.red)}>{props.secondLabel}</span>
          <KitIcons.delete size={actionIconSize} color={BrandColors.black} aria-hidden />
        </button>
      </div>
    </div>
  );
}
