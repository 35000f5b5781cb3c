/*
 * Supplies the look of a confirmation prompt that puts the weight on confirming, and passes the
 * caller's props through to ConfirmationDialog unchanged.
 */
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import {
  ConfirmationDialog,
  type ConfirmationDialogLook,
  type ConfirmationDialogProps,
  defaultDialogLook,
} from './confirmation-dialog.tsx';

/**
 * Fields listed after the spread win over the defaults. An explicit undefined wins too:
 * buttonHeight replaces any default height instead of inheriting it, so deleting that line could
 * bring a default back.
 */
const look: ConfirmationDialogLook = {
  ...defaultDialogLook,
  titleFont: FontFamilies.DmSansSemiBold,
  messageFont: FontFamilies.DmSansRegular,
  messageColor: AppColors.blue_4,
  buttonsInset: { left: 24, top: 24, right: 24 },
  buttonsLayout: 'sideBySide',
  buttonsGap: 6,
  first: { action: 'cancel', look: 'light' },
  second: { action: 'confirm', look: 'dark' },
  buttonHeight: undefined,
  buttonFontSize: 15,
};

/** Information and join questions: light cancel and dark confirm side by side, smaller buttons. */
export function CustomDialogButton4(props: ConfirmationDialogProps) {
  return <ConfirmationDialog props={props} look={look} testId="custom-dialog-button4" />;
}
