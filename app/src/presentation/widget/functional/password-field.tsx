import { useState } from 'react';
import { BrandColors } from '../../theme/brand-colors.ts';
import { BoxedTextField, type BoxedTextFieldLook } from './boxed-text-field.tsx';
import { signInFieldLook, ValidMark } from './custom-text-field3.tsx';
import { KitIcons } from './kit-icons.ts';
import styles from './password-field.module.css';
import type { TextEditingController } from './text-editing-controller.ts';
import { TextCapitalization, TextInputType } from './text-input-type.ts';
import type { FieldValidator } from './use-form-field.ts';
import { useKitTexts } from './use-kit-texts.ts';

const look: BoxedTextFieldLook = { ...signInFieldLook, alwaysTight: true };
const eyeSize = 24;

export interface PasswordFieldProps {
  controller: TextEditingController;
  label: string;
  onChanged: (text: string) => void;
  validator?: FieldValidator;
  isValid: boolean;
  /** Accessible names of the eye button. */
  showPasswordLabel?: string;
  hidePasswordLabel?: string;
  /** "current-password" to sign in, "new-password" for a new account. */
  autoComplete?: 'current-password' | 'new-password';
  /** The id of the form's error about this field, while it shows. */
  errorId?: string | undefined;
}

/** The sign-in field's twin for passwords: hidden at first, shown and hidden again by the eye button. */
export function PasswordField(props: PasswordFieldProps) {
  const kitTexts = useKitTexts();
  const [obscureText, setObscureText] = useState(true);
  const toggleObscureText = () => setObscureText((hidden) => !hidden);
  const EyeIcon = obscureText ? KitIcons.showPassword : KitIcons.hidePassword;
  return (
    <BoxedTextField
      controller={props.controller}
      label={props.label}
      look={look}
      inputType={TextInputType.text}
      capitalization={TextCapitalization.none}
      obscureText={obscureText}
      onChanged={props.onChanged}
      validator={props.validator}
      autoComplete={props.autoComplete ?? 'current-password'}
      errorId={props.errorId}
      trailing={(focused) => (
        <>
          <ValidMark focused={focused} isValid={props.isValid} />
          <button
            type="button"
            className={styles.toggle}
            aria-label={
              obscureText
                ? (props.showPasswordLabel ?? kitTexts.showPassword)
                : (props.hidePasswordLabel ?? kitTexts.hidePassword)
            }
            // Keeps the focus in the input, so revealing the text does not end the typing.
            onMouseDown={(event) => event.preventDefault()}
            onClick={toggleObscureText}
            data-part={obscureText ? 'show-password' : 'hide-password'}
          >
            <EyeIcon size={eyeSize} color={BrandColors.black} aria-hidden />
          </button>
        </>
      )}
      testId="password-field"
    />
  );
}
