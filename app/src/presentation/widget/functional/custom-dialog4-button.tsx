import { AppColors } from '../../theme/app-colors.ts';
import { rgbWithOpacity } from '../../theme/argb.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { useSizing } from '../../util/use-sizing.ts';
import {
  ConfirmationDialog,
  type ConfirmationDialogLook,
  type ConfirmationDialogProps,
  defaultDialogLook,
} from './confirmation-dialog.tsx';
import { DialogCloseMark } from './dialog-close-mark.tsx';
import { useKitTexts } from './use-kit-texts.ts';

const look: ConfirmationDialogLook = {
  ...defaultDialogLook,
  titleFont: FontFamilies.DmSansMedium,
  titleWeight: 500,
  titleColor: AppColors.rouge_20,
  titleSize: 20,
  messageFont: FontFamilies.DmSansRegular,
  messageWeight: 400,
  messageColor: AppColors.blue_5,
  messageSize: 16,
  buttonsInset: { left: 0, top: 36, right: 0 },
  buttonsLayout: 'stacked',
  buttonsGap: 10,
  first: { action: 'confirm', look: 'red' },
  second: { action: 'cancel', look: 'light' },
  discColor: rgbWithOpacity(0xc94945, 0.2),
  iconColor: AppColors.rouge_20,
};

/** Design units of the close row. */
const layout = { gapBelowClose: 20 } as const;
const closeSize = 20;

export interface CustomDialog4ButtonProps extends ConfirmationDialogProps {
  /** Accessible name of the close mark. */
  closeLabel?: string;
  /** Absent: the close mark closes the sheet that shows the dialog. */
  onClose?: () => void;
}

/**
 * The destructive prompt, shown in a bottom sheet: a red confirm above a light cancel, and a
 * close mark that dismisses the sheet without running either callback.
 */
export function CustomDialog4Button({ closeLabel, onClose, ...props }: CustomDialog4ButtonProps) {
  const { h } = useSizing();
  const texts = useKitTexts();
  const header = (
    <div
      style={{
        alignSelf: 'stretch',
        display: 'flex',
        justifyContent: 'flex-end',
        marginBottom: `${h(layout.gapBelowClose)}px`,
      }}
    >
      <DialogCloseMark
        size={closeSize}
        color={AppColors.text_primary}
        label={closeLabel ?? texts.close}
        onClose={onClose}
      />
    </div>
  );
  return <ConfirmationDialog props={props} look={look} header={header} testId="custom-dialog4-button" />;
}
