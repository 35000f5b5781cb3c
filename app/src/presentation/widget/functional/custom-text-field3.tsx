import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { BoxedTextField, type BoxedTextFieldLook } from './boxed-text-field.tsx';
import type { IconComponent } from './icon-component.ts';
import { KitIcons } from './kit-icons.ts';
import type { TextEditingController } from './text-editing-controller.ts';
import { TextCapitalization, type TextInputType } from './text-input-type.ts';

/** The sign-in fields: white while focused or empty, sand-grey once filled and left. */
export const signInFieldLook: BoxedTextFieldLook = {
  focusedBorderColor: BrandColors.orange,
  unfocusedBorderColor: AppColors.gray_3,
  fill: ({ focused, hasText }) => (!focused && hasText ? AppColors.gray_5 : BrandColors.white),
  // blue_4 rather than the lighter blue_2: the small caption keeps AA contrast on white.
  captionStyle: { fontFamily: FontFamilies.PoppinsRegular, fontSize: 13, color: AppColors.blue_4_text },
  hintStyle: { fontFamily: FontFamilies.DmSansRegular, fontSize: 14, color: AppColors.balck },
  textStyle: {
    fontFamily: FontFamilies.PoppinsRegular,
    fontSize: 15,
    color: AppColors.brightGray,
    letterSpacing: -0.13,
  },
  // The height of an empty field with its loose margins: the password field, always tight, matches it.
  minHeight: 57,
};

const iconSize = 24;
const validMarkSize = 16;

/** The green check of a sign-in field: shown once the field is left holding a valid value. */
export function ValidMark({ focused, isValid }: { focused: boolean; isValid: boolean }) {
  if (focused || !isValid) return null;
  return (
    <span data-part="valid-mark" style={{ display: 'inline-flex' }}>
      <KitIcons.valid size={validMarkSize} color={AppColors.green} weight="bold" aria-hidden />
    </span>
  );
}

export interface CustomTextField3Props {
  controller: TextEditingController;
  label: string;
  onChanged: (text: string) => void;
  icon?: IconComponent;
  iconColor?: string;
  keyboardType: TextInputType;
  textCapitalization?: TextCapitalization;
  /** Shows the green check while the field is not focused. */
  isValid: boolean;
  autoComplete?: string;
  /** The id of the form's error about this field, while it shows. */
  errorId?: string | undefined;
}

/** The e-mail and name inputs of the sign-in and sign-up forms. */
export function CustomTextField3(props: CustomTextField3Props) {
  const Icon = props.icon;
  return (
    <BoxedTextField
      controller={props.controller}
      label={props.label}
      look={signInFieldLook}
      inputType={props.keyboardType}
      capitalization={props.textCapitalization ?? TextCapitalization.sentences}
      onChanged={props.onChanged}
      autoComplete={props.autoComplete}
      errorId={props.errorId}
      trailing={(focused) => (
        <>
          {Icon && <Icon size={iconSize} color={props.iconColor ?? BrandColors.black} aria-hidden />}
          <ValidMark focused={focused} isValid={props.isValid} />
        </>
      )}
      testId="custom-text-field3"
    />
  );
}
