/*
 * Draws a confirmation prompt whose emphasis lies on cancelling, by handing ConfirmationDialog a
 * fixed look along with the caller's own props.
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
 * Each button entry ties an action to its look, so exchanging only the actions would give the
 * prominent style to confirm. The overrides stand after the spread because later properties win.
 */
const look: ConfirmationDialogLook = {
  ...defaultDialogLook,
  titleFont: FontFamilies.PoppinsSemiBold,
  messageFont: FontFamilies.PoppinsRegular,
  messageColor: AppColors.balck_1,
  buttonsInset: { left: 24, top: 16, right: 24 },
  buttonsLayout: 'stacked',
  buttonsGap: 10,
  first: { action: 'cancel', look: 'darkOutlinedWhite' },
  second: { action: 'confirm', look: 'plainWhite' },
};

/** The account deletion question: the safe choice is the prominent dark button on top. */
export function CustomDialog3Button(props: ConfirmationDialogProps) {
  return <ConfirmationDialog props={props} look={look} testId="custom-dialog3-button" />;
}
