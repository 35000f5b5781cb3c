import type { ReactNode } from 'react';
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
  email: Email;
  onChanged: (text: string) => void;
}) {
  const texts = useAppLocalizations();
  const filled = useControllerText(controller) !== '';
  return (
    <CustomTextField3
      controller={controller}
      label={texts.email}
      keyboardType={TextInputType.emailAddress}
      textCapitalization={TextCapitalization.sentences}
      onChanged={onChanged}
      icon={email.invalid && filled ? KitIcons.error : undefined}
      iconColor={BrandColors.errorRed}
      isValid={filled && email.valid}
    />
  );
}

/** The password field of the account forms; the form's own input decides, so the field accepts everything. */
export function AccountPasswordField({
  controller,
  password,
  onChanged,
}: {
  controller: TextEditingController;
  password: Password;
  onChanged: (text: string) => void;
}) {
  const texts = useAppLocalizations();
  const filled = useControllerText(controller) !== '';
  return (
    <PasswordField
      controller={controller}
      label={texts.password}
      validator={() => null}
      onChanged={onChanged}
      isValid={filled && password.valid}
    />
  );
}

/**
 * The error lines under the account fields, each while its edited input is invalid, in the
 * order of the fields: the lines of fields between e-mail and password come as `between`.
 */
export function AccountInputErrors({
  email,
  password,
  between,
}: {
  email: Email;
  password: Password;
  between?: ReactNode;
}) {
  const texts = useAppLocalizations();
  return (
    <>
      {email.invalid && <FormErrorBox text={texts.emailInvalid} testId="email-invalid" />}
      {between}
      {password.invalid && <FormErrorBox text={texts.passwordInvalid} testId="password-invalid" />}
    </>
  );
}
