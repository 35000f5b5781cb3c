import { CheckIcon, EyeIcon } from '@phosphor-icons/react';
import type { AppTexts } from '../../../../core/l10n/app-texts.ts';
import { emailRegExp } from '../../../../domain/service/form-inputs/email.ts';
import { nameRegExp } from '../../../../domain/service/form-inputs/name.ts';
import { passwordRegExp } from '../../../../domain/service/form-inputs/password.ts';
import { KitBackIcon, KitErrorIcon } from '../../../widget/functional/kit-first-icons.ts';
import { legalLinks } from '../legal-links.ts';
import styles from '../login.module.css';

/** The texts of the sign-up form as the page draws it before the app's script. */
export type DrawnSignUpTexts = Pick<
  AppTexts,
  | 'createAccount'
  | 'email'
  | 'firstName'
  | 'lastName'
  | 'password'
  | 'byContinuingYouAgree'
  | 'kovalusTermsConditions'
  | 'and'
  | 'privacyPolicy'
  | 'continu'
  | 'loginExistingAccount'
  | 'kitBack'
  | 'kitShowPassword'
  | 'kitHidePassword'
  | 'emailInvalid'
  | 'firstNameRequired'
  | 'lastNameRequired'
  | 'passwordInvalid'
>;

/**
 * The names a field of the drawn form goes by (`data-drawn-field`): the app's own form takes over
 * what each holds, and the focus and caret, when it mounts.
 */
export type DrawnSignUpField = 'email' | 'given-name' | 'family-name' | 'password';

/** What a tap on the drawn form asks for that the app does once it is in (`drawn.action`). */
export type DrawnSignUpAction = 'submit' | 'login';

function Field({
  name,
  label,
  type,
  rule,
  error,
  errorIcon = false,
  password = false,
  showPassword,
  hidePassword,
}: {
  name: DrawnSignUpField;
  label: string;
  type: 'email' | 'text' | 'password';
  /** What the app's form accepts; once typed in, the field says whether it holds that, as the app's does. */
  rule: RegExp;
  error: string;
  /** The red mark in the field while what it holds is refused. */
  errorIcon?: boolean;
  password?: boolean;
  showPassword?: string;
  hidePassword?: string;
}) {
  return (
    <div className={styles.drawnFieldGroup} data-drawn-state="">
      <div>
        <label className={password ? `${styles.drawnField} ${styles.drawnFieldTight}` : styles.drawnField}>
          <span className={styles.drawnFieldColumn}>
            <span className={styles.drawnCaption} aria-hidden>
              {label}
            </span>
            <input
              className={styles.drawnInput}
              type={type}
              inputMode={type === 'email' ? 'email' : 'text'}
              autoCapitalize={password ? 'off' : 'sentences'}
              autoComplete={password ? 'new-password' : name}
              aria-label={label}
              placeholder={label}
              data-drawn-field={name}
              data-drawn-rule={rule.source}
            />
          </span>
          <span className={styles.drawnTrailing}>
            {errorIcon && (
              <span className={styles.drawnErrorMark}>
                <KitErrorIcon size={24} color="#eb1a1a" aria-hidden />
              </span>
            )}
            <span className={styles.drawnValidMark}>
              <CheckIcon size={16} color="#79d492" weight="bold" aria-hidden />
            </span>
            {password && (
              <button
                type="button"
                className={styles.drawnEye}
                aria-label={showPassword}
                data-hide-label={hidePassword}
                data-drawn-action="show-password"
              >
                <EyeIcon size={24} color="#000000" aria-hidden />
              </button>
            )}
          </span>
        </label>
      </div>
      <div className={`${styles.errorBox} ${styles.drawnError}`} role="alert">
        <KitErrorIcon size={18} color="#c81e1e" aria-hidden />
        <span className={styles.drawnErrorText}>{error}</span>
      </div>
    </div>
  );
}

/**
 * The sign-up form as drawn: no state, no sizes from the window and no style of its own (the
 * page's content security policy refuses style attributes), laid out as the app's `SignUpForm`
 * is, so that the app's form takes its place without a jump.
 */
export function DrawnSignUpForm({ texts }: { texts: DrawnSignUpTexts }) {
  return (
    <div className={styles.screen} data-testid="sign-up-page">
      <div className={`${styles.topBar} ${styles.drawnTopBar}`}>
        <button
          type="button"
          className={`${styles.roundBack} ${styles.drawnBack}`}
          aria-label={texts.kitBack}
          data-drawn-action="back"
        >
          <KitBackIcon size={20} color="#0f172a" aria-hidden />
        </button>
      </div>
      <form noValidate className={`${styles.body} ${styles.drawnBody}`}>
        <h1 className={`${styles.heading} ${styles.drawnHeading}`}>{texts.createAccount}</h1>
        <Field
          name="email"
          label={texts.email}
          type="email"
          rule={emailRegExp}
          error={texts.emailInvalid}
          errorIcon
        />
        <div className={styles.drawnGap} />
        <Field
          name="given-name"
          label={texts.firstName}
          type="text"
          rule={nameRegExp}
          error={texts.firstNameRequired}
        />
        <div className={styles.drawnGap} />
        <Field
          name="family-name"
          label={texts.lastName}
          type="text"
          rule={nameRegExp}
          error={texts.lastNameRequired}
        />
        <div className={styles.drawnGap} />
        <Field
          name="password"
          label={texts.password}
          type="password"
          rule={passwordRegExp}
          error={texts.passwordInvalid}
          password
          showPassword={texts.kitShowPassword}
          hidePassword={texts.kitHidePassword}
        />
        <p className={styles.drawnTerms}>
          {texts.byContinuingYouAgree}{' '}
          <button
            type="button"
            className={`${styles.linkButton} ${styles.underlined} ${styles.inSentence}`}
            data-drawn-href={legalLinks.termsAndConditions}
          >
            {texts.kovalusTermsConditions}
          </button>{' '}
          {texts.and}{' '}
          <button
            type="button"
            className={`${styles.linkButton} ${styles.underlined} ${styles.inSentence}`}
            data-drawn-href={legalLinks.privacyPolicy}
          >
            {texts.privacyPolicy}
          </button>
        </p>
        <div className={styles.drawnContinue} data-testid="sign-up-continue">
          <button
            type="submit"
            className={styles.drawnContinueSurface}
            data-drawn-action="submit"
            data-early-tap="submit"
          >
            <span className={styles.drawnContinueLabel}>{texts.continu}</span>
          </button>
        </div>
      </form>
      <div className={`${styles.footer} ${styles.drawnFooter}`}>
        <hr className={styles.divider} />
        <button
          type="button"
          className={`${styles.linkButton} ${styles.underlined} ${styles.tapTarget} ${styles.drawnFooterLink}`}
          data-drawn-action="login"
          data-early-tap="login"
        >
          {texts.loginExistingAccount}
        </button>
      </div>
    </div>
  );
}
