import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { BoxedTextField, type BoxedTextFieldLook } from './boxed-text-field.tsx';
import { expenseFieldLook } from './custom-text-field.tsx';
import type { TextEditingController } from './text-editing-controller.ts';
import { TextCapitalization, TextInputType } from './text-input-type.ts';
import type { FieldValidator } from './use-form-field.ts';

const look: BoxedTextFieldLook = {
  ...expenseFieldLook,
  textStyle: {
    fontFamily: FontFamilies.PoppinsRegular,
    fontSize: 15,
    color: AppColors.brightGray,
    letterSpacing: -0.13,
  },
};

export interface CustomAmountFieldProps {
  controller: TextEditingController;
  label: string;
  /** Shown at the end of the box, for example the currency's symbol. */
  currencySymbol: string;
  onChanged?: (text: string) => void;
  validator?: FieldValidator;
}

/**
 * The amount entry: a numeric keyboard and the currency symbol at the end. The text passes
 * through unchanged; what counts as an amount is the caller's validator's decision.
 */
export function CustomAmountField(props: CustomAmountFieldProps) {
  return (
    <BoxedTextField
      controller={props.controller}
      label={props.label}
      look={look}
      inputType={TextInputType.number}
      capitalization={TextCapitalization.none}
      onChanged={props.onChanged}
      validator={props.validator}
      trailing={() => (
        <span
          style={{
            ...textStyleToCss({
              fontFamily: FontFamilies.DmSansRegular,
              fontSize: 17,
              color: BrandColors.black,
            }),
            textAlign: 'center',
          }}
        >
          {props.currencySymbol}
        </span>
      )}
      testId="custom-amount-field"
    />
  );
}
