/*
 * Wraps BoxedTextField for text entry with a fixed look, sentence capitalization and an optional
 * icon. The look comes in two layers: a shared part without a text style, exported for reuse, and
 * this field's own text style added to it. The text itself lives in the caller's controller.
 */
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { BoxedTextField, type BoxedTextFieldLook } from './boxed-text-field.tsx';
import type { IconComponent } from './icon-component.ts';
import type { TextEditingController } from './text-editing-controller.ts';
import { TextCapitalization, TextInputType } from './text-input-type.ts';
import type { FieldValidator } from './use-form-field.ts';

/** The boxed look of the expense editors' fields. */
export const expenseFieldLook = {
  focusedBorderColor: BrandColors.orange,
  unfocusedBorderColor: AppColors.gray_3,
  // Ignores the field's state: the background stays white whether or not the field is focused or
  // filled.
  fill: () => BrandColors.white,
  captionStyle: { fontFamily: FontFamilies.PoppinsRegular, fontSize: 13, color: AppColors.blue_4 },
  hintStyle: { color: AppColors.blue_2, fontSize: 15 },
} satisfies Omit<BoxedTextFieldLook, 'textStyle'>;

/**
 * Adds the textStyle that the shared part leaves out; without it the object would not satisfy
 * BoxedTextFieldLook.
 */
const look: BoxedTextFieldLook = {
  ...expenseFieldLook,
  textStyle: {
    fontFamily: FontFamilies.DmSansSemiBold,
    fontSize: 15,
    color: AppColors.brightGray,
    letterSpacing: -0.13,
  },
};

const iconSize = 24;

export interface CustomTextFieldProps {
  controller: TextEditingController;
  label: string;
  onChanged?: (text: string) => void;
  icon?: IconComponent;
  validator?: FieldValidator;
  /**
   * Absent: plain text input.
   */
  keyboardType?: TextInputType;
}

/** Text entry of the expense editors: a boxed field with an optional trailing icon. */
export function CustomTextField(props: CustomTextFieldProps) {
  // The capital letter matters: JSX reads a lowercase tag name as an HTML element, not as a
  // component held in a variable.
  const Icon = props.icon;
  return (
    <BoxedTextField
      controller={props.controller}
      label={props.label}
      look={look}
      inputType={props.keyboardType ?? TextInputType.text}
      capitalization={TextCapitalization.sentences}
      onChanged={props.onChanged}
      validator={props.validator}
      trailing={Icon ? () => <Icon size={iconSize} color={BrandColors.black} aria-hidden /> : undefined}
      testId="custom-text-field"
    />
  );
}
