/*
 * Presents a confirmation prompt by pairing a fixed look with ConfirmationDialog, which receives
 * the caller's props unchanged.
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
 * The defaults are spread first so that the fields below override them; spread last, they would
 * replace each field they also define. With both buttons light, neither choice is given more
 * weight.
 */
const look: ConfirmationDialogLook = {
  ...defaultDialogLook,
  titleFont: FontFamilies.PoppinsSemiBold,
  messageFont: FontFamilies.PoppinsRegular,
  messageColor: AppColors.balck_1,
  buttonsInset: { left: 24, top: 16, right: 24 },
  buttonsLayout: 'sideBySide',
  buttonsGap: 10,
  first: { action: 'cancel', look: 'light' },
  second: { action: 'confirm', look: 'light' },
};

/** Two light buttons side by side, cancel first: asks whether to save changes. */
export function CustomDialogButton(props: ConfirmationDialogProps) {
  return <ConfirmationDialog props={props} look={look} testId="custom-dialog-button" />;
}
