/*
 * Wraps the shared text and password fields for the account forms, adding an error box beneath
 * each. The text lives in the caller's controller and the verdict comes in as props, so these
 * components hold no form state and only report edits through `onChanged`. The box and the field
 * are tied together by a generated id.
 */
import { useId } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { Email } from '../../../domain/service/form-inputs/email.ts';
import type { Password } from '../../../domain/service/form-inputs/password.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { CustomTextField3 } from '../../widget/functional/custom-text-field3.tsx';
import { KitIcons } from '../../widget/functional/kit-icons.ts';
import { PasswordField } from '../../widget/functional/password-field.tsx';
import {
  type TextEditingController,
  useControllerText,
} from '../../widget/functional/text-editing-controller.ts';
import { TextCapitalization, TextInputType } from '../../widget/functional/text-input-type.ts';
import { FormErrorBox } from './form-error-box.tsx';

/** The e-mail field of the account forms: a red mark while the edited address is invalid, a check once valid. */
export function AccountEmailField({
  controller,
  email,
  onChanged,
}: {
  controller: TextEditingController;
  /**
   * `invalid` and `valid` are read separately below, so an address that is neither shows no error
   * and no check.
   */
  email: Email;
  onChanged: (text: string) => void;
}) {
  const texts = useAppLocalizations();
  // Taken from the controller's text, not from `email`, because the marks depend on whether
  // something is typed right now.
  const filled = useControllerText(controller) !== '';
  const errorId = useId();
  // The icon needs text, the error box does not. An invalid address that has been cleared
  // therefore keeps its message but loses the red mark. `errorId` is passed on just when the box
  // is rendered, so the field never refers to an id that is absent.
  return (
    <>
      <CustomTextField3
        controller={controller}
        label={texts.email}
        keyboardType={TextInputType.emailAddress}
        textCapitalization={TextCapitalization.sentences}
        onChanged={onChanged}
        icon={email.invalid && filled ? KitIcons.error : undefined}
        iconColor={BrandColors.errorRed}
        isValid={filled && email.valid}
        autoComplete="email"
        errorId={email.invalid ? errorId : undefined}
      />
      {email.invalid && <FormErrorBox id={errorId} text={texts.emailInvalid} testId="email-invalid" />}
    </>
  );
}

/** A name field of the sign-up form, with the error that it is missing under it. */
export function AccountNameField({
  controller,
  label,
  part,
  invalid,
  valid,
  error,
  testId,
  onChanged,
}: {
  controller: TextEditingController;
  label: string;
  part: 'given-name' | 'family-name';
  /**
   * The caller judges the name and passes both flags, unlike the e-mail and password fields, which
   * read them from an input object.
   */
  invalid: boolean;
  valid: boolean;
  error: string;
  testId: string;
  onChanged: (text: string) => void;
}) {
  // Holds back the check on an empty field, even if the caller says `valid`.
  const filled = useControllerText(controller) !== '';
  const errorId = useId();
  return (
    <>
      <CustomTextField3
        controller={controller}
        label={label}
        keyboardType={TextInputType.text}
        textCapitalization={TextCapitalization.sentences}
        onChanged={onChanged}
        isValid={filled && valid}
        autoComplete={part}
        errorId={invalid ? errorId : undefined}
      />
      {invalid && <FormErrorBox id={errorId} text={error} testId={testId} />}
    </>
  );
}

/** The password field of the account forms; the form's own input decides, so the field accepts everything. */
export function AccountPasswordField({
  controller,
  password,
  onChanged,
  autoComplete,
}: {
  controller: TextEditingController;
  password: Password;
  onChanged: (text: string) => void;
  /** A new account's password or the one signed in with. */
  autoComplete: 'current-password' | 'new-password';
}) {
  const texts = useAppLocalizations();
  const filled = useControllerText(controller) !== '';
  const errorId = useId();
  // The validator returns null for any text, so `password` alone drives the check and the error
  // box, and the two cannot disagree with a second rule.
  return (
    <>
      <PasswordField
        controller={controller}
        label={texts.password}
        validator={() => null}
        onChanged={onChanged}
        isValid={filled && password.valid}
        autoComplete={autoComplete}
        errorId={password.invalid ? errorId : undefined}
      />
      {password.invalid && (
        <FormErrorBox id={errorId} text={texts.passwordInvalid} testId="password-invalid" />
      )}
    </>
  );
}
