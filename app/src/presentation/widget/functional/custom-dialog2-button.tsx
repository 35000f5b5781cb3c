/*
 * Gives ConfirmationDialog a stacked look in which confirming is both the first and the darker
 * choice; the caller's props go through untouched.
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
 * Order matters twice here: the overrides must follow the spread to take effect, and first and
 * second set which action comes on top, so swapping them would put cancel above confirm.
 */
const look: ConfirmationDialogLook = {
  ...defaultDialogLook,
  titleFont: FontFamilies.PoppinsSemiBold,
  messageFont: FontFamilies.PoppinsRegular,
  messageColor: AppColors.balck_1,
  buttonsInset: { left: 24, top: 16, right: 24 },
  buttonsLayout: 'stacked',
  buttonsGap: 10,
  first: { action: 'confirm', look: 'dark' },
  second: { action: 'cancel', look: 'light' },
};

/** The confirmation of deletions and departures: a dark confirm button above a light cancel one. */
export function CustomDialog2Button(props: ConfirmationDialogProps) {
  return <ConfirmationDialog props={props} look={look} testId="custom-dialog2-button" />;
}
