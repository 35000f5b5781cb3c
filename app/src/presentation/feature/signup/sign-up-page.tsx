import { useEffect } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocSelector } from '../../../core/bloc/react/use-bloc-selector.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { ErrorTranslation } from '../../../core/l10n/error-translation.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { AuthenticationStatus } from '../../../domain/bloc/authentication/authentication-status.ts';
import { SignUpCubit } from '../../../domain/bloc/sign-up/sign-up-cubit.ts';
import type { SignUpState } from '../../../domain/bloc/sign-up/sign-up-state.ts';
import { FormStatus } from '../../../domain/service/form-inputs/form-status.ts';
import type { Name } from '../../../domain/service/form-inputs/name.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import {
  type TextEditingController,
  useTextEditingController,
} from '../../widget/functional/text-editing-controller.ts';
import { AccountFooterLink } from '../login/account-footer-link.tsx';
import { AccountForm } from '../login/account-form.tsx';
import { AccountEmailField, AccountNameField, AccountPasswordField } from '../login/account-form-fields.tsx';
import styles from '../login/login.module.css';
import { LoginScreen } from '../login/login-screen.tsx';
import { RoundBackButton } from '../login/round-back-button.tsx';
import { showSnackBar } from '../login/show-snack-bar.ts';
import { legalLinks, openExternalPage } from './legal-links.ts';
import { useKeyboardVisible } from './use-keyboard-visible.ts';

/** The wait between the new account's sign-in and the return to the gate. */
export const afterSignUpDelayMs = 300;

/** Creates an e-mail account, or turns the signed-in guest into one. */
export function SignUpPage({ convertFromAnonymousUser }: { convertFromAnonymousUser: boolean }) {
  return <SignUpForm convertFromAnonymousUser={convertFromAnonymousUser} />;
}

export function SignUpForm({ convertFromAnonymousUser }: { convertFromAnonymousUser: boolean }) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const cubit = useBloc(SignUpCubit);
  const email = useTextEditingController();
  const firstName = useTextEditingController();
  const lastName = useTextEditingController();
  const password = useTextEditingController();
  const keyboard = useKeyboardVisible();
  const submit = () => {
    // The keyboard closes; an incomplete form shows what is missing, a running one ignores this.
    (document.activeElement as HTMLElement | null)?.blur();
    void cubit.signUpFormSubmitted(convertFromAnonymousUser);
  };

  useEffect(() => cubit.reset(), [cubit]);

  useBlocListener(
    cubit,
    (state) => {
      if (state.status === FormStatus.failure)
        showSnackBar(ErrorTranslation.translatedEroor(texts, state.errorMessage));
    },
    (previous, next) => previous.status !== next.status,
  );
  useBlocListener(AuthenticationBloc, (state) => {
    if (state.status !== AuthenticationStatus.authenticated) return;
    // Back to the gate, which opens onboarding or the tab shell; harmless if this page is gone.
    setTimeout(() => navigator.popToHome(), afterSignUpDelayMs);
  });

  const linkStyle = textStyleToCss({
    fontFamily: FontFamilies.DmSansMedium,
    fontSize: w(13),
    color: '#22252F',
  });
  return (
    <div className={styles.screen} data-testid="sign-up-page">
      <div className={styles.topBar} style={{ padding: `0 ${w(16)}px` }}>
        <RoundBackButton onBack={close} />
      </div>
      <AccountForm onSubmit={submit} className={styles.body} style={{ padding: `0 ${w(24)}px` }}>
        <h1
          className={styles.heading}
          style={{
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansSemiBold, fontSize: w(24), color: '#22252F' }),
            margin: `${h(8)}px 0 ${h(24)}px`,
          }}
        >
          {texts.createAccount}
        </h1>
        <EmailInput controller={email} />
        <Gap />
        <NameInput
          controller={firstName}
          label={texts.firstName}
          part="given-name"
          error={texts.firstNameRequired}
          testId="first-name-missing"
          select={selectFirstName}
          onChanged={(text) => cubit.firstNameChanged(text)}
        />
        <Gap />
        <NameInput
          controller={lastName}
          label={texts.lastName}
          part="family-name"
          error={texts.lastNameRequired}
          testId="last-name-missing"
          select={selectLastName}
          onChanged={(text) => cubit.lastNameChanged(text)}
        />
        <Gap />
        <PasswordInput controller={password} />
        <p style={{ ...linkStyle, margin: `${h(16)}px 0` }}>
          {texts.byContinuingYouAgree}{' '}
          <button
            type="button"
            className={`${styles.linkButton} ${styles.underlined} ${styles.inSentence}`}
            onClick={() => openExternalPage(legalLinks.termsAndConditions)}
          >
            {texts.kovalusTermsConditions}
          </button>{' '}
          {texts.and}{' '}
          <button
            type="button"
            className={`${styles.linkButton} ${styles.underlined} ${styles.inSentence}`}
            onClick={() => openExternalPage(legalLinks.privacyPolicy)}
          >
            {texts.privacyPolicy}
          </button>
        </p>
        <SignUpButton onPressed={submit} />
      </AccountForm>
      {!keyboard && (
        <AccountFooterLink
          text={texts.loginExistingAccount}
          onPressed={() =>
            void RoutingHelper.pushToScreen(navigator, <LoginScreen convertFromAnonymousUser={false} />)
          }
        />
      )}
    </div>
  );
}

function Gap() {
  const { h } = useSizing();
  return <div style={{ height: h(12) }} />;
}

const selectEmail = (state: SignUpState) => state.email;
const selectPassword = (state: SignUpState) => state.password;
const selectStatus = (state: SignUpState) => state.status;
const selectFirstName = (state: SignUpState) => state.firstName;
const selectLastName = (state: SignUpState) => state.lastName;

function EmailInput({ controller }: { controller: TextEditingController }) {
  const cubit = useBloc(SignUpCubit);
  const email = useBlocSelector(cubit, selectEmail);
  return (
    <AccountEmailField controller={controller} email={email} onChanged={(text) => cubit.emailChanged(text)} />
  );
}

function NameInput({
  select,
  ...field
}: {
  controller: TextEditingController;
  label: string;
  part: 'given-name' | 'family-name';
  error: string;
  testId: string;
  select: (state: SignUpState) => Name;
  onChanged: (text: string) => void;
}) {
  const name = useBlocSelector(useBloc(SignUpCubit), select);
  return <AccountNameField {...field} invalid={name.invalid} valid={name.valid} />;
}

function PasswordInput({ controller }: { controller: TextEditingController }) {
  const cubit = useBloc(SignUpCubit);
  const password = useBlocSelector(cubit, selectPassword);
  return (
    <AccountPasswordField
      controller={controller}
      password={password}
      onChanged={(text) => {
        // One field stands for both: the confirmation always mirrors the password.
        cubit.confirmedPasswordChanged(text);
        cubit.passwordChanged(text);
      }}
      autoComplete="new-password"
    />
  );
}

function SignUpButton({ onPressed }: { onPressed: () => void }) {
  const texts = useAppLocalizations();
  const cubit = useBloc(SignUpCubit);
  const status = useBlocSelector(cubit, selectStatus);
  if (status === FormStatus.inProgress) {
    return (
      <div className={styles.progress}>
        <ActivityIndicator label={texts.loading} />
      </div>
    );
  }
  return (
    <CoomonBlueButton
      text={texts.continu}
      expand
      margin={EdgeInsets.only({ bottom: 16 })}
      testId="sign-up-continue"
      onPressed={onPressed}
    />
  );
}
