/*
 * Combines what a dialog says (ConfirmationDialogProps) with how one member of the family looks
 * (ConfirmationDialogLook) and hands the result to DialogShell, which gets the finished buttons
 * and styles. Design units are turned into pixels here, so the shell receives sizes already scaled
 * to the window. The component keeps no open or closed state: a press runs the caller's callback,
 * and closing the dialog is up to that callback.
 */
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CoomonBlueButton } from './coomon-blue-button.tsx';
import { type DialogButtonLook, dialogButtonCommon, dialogButtonProps } from './dialog-button-look.ts';
import { DialogShell } from './dialog-shell.tsx';
import type { IconComponent } from './icon-component.ts';

/** The parameters every confirmation dialog takes; all texts come from the caller. */
export interface ConfirmationDialogProps {
  message: string;
  confirmText: string;
  cancelText: string;
  icon?: IconComponent;
  title: string;
  /**
   * Handed to the shell apart from the icon: leaving out icon empties the disc's content but does
   * not change this flag.
   */
  showIcon: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** How one member of the family arranges and colours its parts; sizes in design units. */
export interface ConfirmationDialogLook {
  readonly titleFont: string;
  readonly titleSize: number;
  readonly titleColor: string;
  readonly titleWeight?: number;
  readonly messageFont: string;
  readonly messageSize: number;
  readonly messageColor: string;
  readonly messageWeight?: number;
  /** Width units, left, top and right of the button block. */
  readonly buttonsInset: { readonly left: number; readonly top: number; readonly right: number };
  /**
   * Also decides the axis buttonsGap is scaled on.
   */
  readonly buttonsLayout: 'sideBySide' | 'stacked';
  /** Side by side: width units; stacked: height units. */
  readonly buttonsGap: number;
  /**
   * Position and meaning are separate: a look may put cancel first. The two slots need different
   * actions, because the action also serves as the React key and the end of the test id.
   */
  readonly first: { readonly action: 'confirm' | 'cancel'; readonly look: DialogButtonLook };
  readonly second: { readonly action: 'confirm' | 'cancel'; readonly look: DialogButtonLook };
  /** Height units; absent: the button's own default. */
  readonly buttonHeight?: number;
  /**
   * Passed to the button as it is, unlike the title and message sizes, which go through w here.
   */
  readonly buttonFontSize: number;
  readonly discColor: string;
  readonly iconColor: string;
}

const iconSize = 30;

/**
 * Values for a look to build on; ConfirmationDialog does not fall back to them. A look that leaves
 * out buttonHeight therefore gets the button's own default, not 60. Fonts, message colour, insets
 * and button order are not covered here and must come from each look.
 */
export const defaultDialogLook = {
  titleSize: 25,
  titleColor: BrandColors.black,
  messageSize: 15,
  buttonHeight: 60,
  buttonFontSize: 17,
  discColor: AppColors.oarnge_1,
  iconColor: BrandColors.orange,
} as const;

/** The shared body of the confirmation dialogs, drawn in the look of one member. */
export function ConfirmationDialog({
  props,
  look,
  discContent,
  header,
  testId,
}: {
  props: ConfirmationDialogProps;
  look: ConfirmationDialogLook;
  /** Replaces the icon in the disc. */
  discContent?: React.ReactNode;
  header?: React.ReactNode;
  testId: string;
}) {
  const { w, h } = useSizing();
  const Icon = props.icon;
  // Builds one button from its slot. The order of the props matters: the look's props override the
  // common ones, and those written out after both win over either. With testId "leave" and the
  // action 'cancel', the button shows cancelText, calls onCancel and has the test id
  // "leave-cancel".
  const button = (slot: ConfirmationDialogLook['first']) => (
    <CoomonBlueButton
      key={slot.action}
      {...dialogButtonCommon}
      {...dialogButtonProps(slot.look)}
      text={slot.action === 'confirm' ? props.confirmText : props.cancelText}
      onPressed={slot.action === 'confirm' ? props.onConfirm : props.onCancel}
      height={look.buttonHeight === undefined ? undefined : h(look.buttonHeight)}
      fontSize={look.buttonFontSize}
      testId={`${testId}-${slot.action}`}
    />
  );
  // The gap runs along the line of buttons: a buttonsGap of 12 becomes w(12) between buttons side
  // by side and h(12) between stacked ones.
  const gap = look.buttonsLayout === 'sideBySide' ? w(look.buttonsGap) : h(look.buttonsGap);
  // The disc takes discContent first, then the icon, and stays without content when both are
  // absent. The top inset is scaled by w like the left and right ones, so it follows the window's
  // width although it is a vertical distance.
  return (
    <DialogShell
      testId={testId}
      header={header}
      showIcon={props.showIcon}
      discColor={look.discColor}
      discContent={discContent ?? (Icon && <Icon size={iconSize} color={look.iconColor} aria-hidden />)}
      title={props.title}
      titleStyle={{
        fontFamily: look.titleFont,
        fontSize: w(look.titleSize),
        color: look.titleColor,
        fontWeight: look.titleWeight,
      }}
      message={props.message}
      messageStyle={{
        fontFamily: look.messageFont,
        fontSize: w(look.messageSize),
        color: look.messageColor,
        fontWeight: look.messageWeight,
      }}
      buttonsInset={EdgeInsets.only({
        left: w(look.buttonsInset.left),
        top: w(look.buttonsInset.top),
        right: w(look.buttonsInset.right),
      })}
      buttonsLayout={look.buttonsLayout}
      buttonsGap={gap}
      buttons={[button(look.first), button(look.second)]}
    />
  );
}
