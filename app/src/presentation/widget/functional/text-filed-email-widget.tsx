/*
 * Provides the profile's field styling as a function of fill and text size, and a read-only e-mail
 * field built on it. The field hands its controller to `BoxedTextField`, so a text set by the
 * caller still shows although typing is blocked.
 */
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { BoxedTextField, type BoxedTextFieldLook } from './boxed-text-field.tsx';
import { KitIcons } from './kit-icons.ts';
import type { TextEditingController } from './text-editing-controller.ts';
import { TextInputType } from './text-input-type.ts';

/** The profile's boxed look; the e-mail box is grey and the name boxes white. */
export function profileFieldLook(fill: string, textSize: number, letterSpacing?: number): BoxedTextFieldLook {
  // Both border colours are the same, so focusing the field leaves its outline unchanged.
  return {
    focusedBorderColor: AppColors.gray_3,
    unfocusedBorderColor: AppColors.gray_3,
    // The look expects a function, but this one ignores the field's state and keeps a single fill.
    fill: () => fill,
    captionStyle: { fontFamily: FontFamilies.DmSansRegular, fontSize: 13, color: AppColors.blue_4 },
    hintStyle: { fontSize: 15, color: AppColors.blue_2 },
    textStyle: {
      fontFamily: FontFamilies.DmSansRegular,
      fontSize: textSize,
      color: AppColors.brightGray,
      letterSpacing,
    },
  };
}

const lockSize = 24;

export interface TextFiledEmailWidgetProps {
  controller: TextEditingController;
  label: string;
}

/** The profile's e-mail: it takes the focus and can be selected and copied, never edited. */
export function TextFiledEmailWidget(props: TextFiledEmailWidgetProps) {
  // `h` comes from a hook, so this look is built on each render instead of once on load.
  const { h } = useSizing();
  return (
    <BoxedTextField
      controller={props.controller}
      label={props.label}
      look={profileFieldLook(AppColors.gray_1, h(15), -0.13)}
      inputType={TextInputType.emailAddress}
      readOnly
      trailing={() => <KitIcons.lock size={lockSize} color={AppColors.blue_2} aria-hidden />}
      testId="text-filed-email-widget"
    />
  );
}
