/*
 * Builds a confirmation prompt with a fixed picture and, on top of it, a yes-or-no question. The
 * question fills in the localized button texts and turns the two dialog callbacks into one boolean
 * answer.
 */
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { assetUrl } from '../../assets/app-assets.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import {
  ConfirmationDialog,
  type ConfirmationDialogLook,
  type ConfirmationDialogProps,
  defaultDialogLook,
} from './confirmation-dialog.tsx';

const look: ConfirmationDialogLook = {
  ...defaultDialogLook,
  titleFont: FontFamilies.DmSansSemiBold,
  messageFont: FontFamilies.DmSansRegular,
  messageColor: AppColors.blue_4,
  buttonsInset: { left: 24, top: 24, right: 24 },
  buttonsLayout: 'sideBySide',
  buttonsGap: 10,
  first: { action: 'cancel', look: 'light' },
  second: { action: 'confirm', look: 'dark' },
};

const pictureSize = 30;

/**
 * Callers can't pass an icon, because the component supplies the disc's content itself.
 */
export type CustomDialogButton5Props = Omit<ConfirmationDialogProps, 'icon'>;

/** The prompt before downloads; its disc always holds the download picture. */
export function CustomDialogButton5(props: CustomDialogButton5Props) {
  return (
    <ConfirmationDialog
      props={props}
      look={look}
      testId="custom-dialog-button5"
      discContent={
        <img src={assetUrl('assets/images/down_image.svg')} width={pictureSize} height={pictureSize} alt="" />
      }
    />
  );
}

/** The prompt before a download, answered yes or no, without its icon. */
export function DownloadQuestion({
  title,
  message,
  answer,
}: {
  title: string;
  message: string;
  /**
   * Receives true from the confirm button's callback and false from the cancel one, so a caller
   * handles both outcomes in one place.
   */
  answer: (yes: boolean) => void;
}) {
  const texts = useAppLocalizations();
  // Spreads no outside props: whatever else the dialog accepts stays at its default here. The
  // message is passed on with one space added at its end.
  return (
    <CustomDialogButton5
      title={title}
      message={`${message} `}
      confirmText={texts.yes}
      cancelText={texts.no}
      showIcon={false}
      onConfirm={() => answer(true)}
      onCancel={() => answer(false)}
    />
  );
}
