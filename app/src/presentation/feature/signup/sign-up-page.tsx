import { useEffect, useLayoutEffect, useRef } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocSelector } from '../../../core/bloc/react/use-bloc-selector.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { ErrorTranslation } from '../../../core/l10n/error-translation.ts';
import { type DrawnSignUp, takeDrawnSignUp } from '../../../core/startup/first-screen.ts';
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
import { legalLinks, openExternalPage } from '../login/legal-links.ts';
import styles from '../login/login.module.css';
import { LoginScreen } from '../login/login-screen.tsx';
import { RoundBackButton } from '../login/round-back-button.tsx';
import { showSnackBar } from '../login/show-snack-bar.ts';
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

  // The form the page drew before the app's script: its fields, focus and caret are taken over
  // before this one is first painted; what was tapped on it is done once the form is reset.
  const page = useRef<HTMLDivElement>(null);
  const drawn = useRef<DrawnSignUp | null>(null);
  const edited = useRef<ReadonlySet<string>>(new Set());
  useLayoutEffect(() => {
    const taken = takeDrawnSignUp();
    if (!taken || !page.current) return;
    drawn.current = taken;
    edited.current = takeOverDrawnForm(taken.form, page.current, { email, firstName, lastName, password });
  }, [email, firstName, lastName, password]);
  const acted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening's reset, once; later renders' callbacks are the same form's
  useEffect(() => {
    cubit.reset();
    const taken = drawn.current;
    if (!taken) return;
    // A field typed in (here or there) says what it holds, as it did; one left alone stays quiet.
    const changed = (key: string, controller: TextEditingController) =>
      edited.current.has(key) || controller.text !== '';
    if (changed('email', email)) cubit.emailChanged(email.text);
    if (changed('firstName', firstName)) cubit.firstNameChanged(firstName.text);
    if (changed('lastName', lastName)) cubit.lastNameChanged(lastName.text);
    if (changed('password', password)) {
      cubit.confirmedPasswordChanged(password.text);
      cubit.passwordChanged(password.text);
    }
    // An effect run again (as in development) says the fields again, and does the tap once.
    if (acted.current) return;
    acted.current = true;
    if (taken.action === 'submit') submit();
    else if (taken.action === 'login')
      void RoutingHelper.pushToScreen(navigator, <LoginScreen convertFromAnonymousUser={false} />);
  }, [cubit]);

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
    <div ref={page} className={styles.screen} data-testid="sign-up-page">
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

/** The drawn form's fields by name, and where the app's own form has each. */
const drawnFields = [
  ['email', 'email'],
  ['given-name', 'firstName'],
  ['family-name', 'lastName'],
  ['password', 'password'],
] as const;

/**
 * Moves what the drawn form holds into this one: the typed texts, the password shown or hidden,
 * the focus with its caret and selection; answers which fields were typed in. The drawn form goes
 * in the same task, so a keystroke lands in one or the other, never in neither.
 */
function takeOverDrawnForm(
  drawn: HTMLElement,
  own: HTMLElement,
  controllers: Record<(typeof drawnFields)[number][1], TextEditingController>,
): Set<string> {
  const inputs = own.querySelectorAll('input');
  const edited = new Set<string>();
  const focused = document.activeElement;
  let focus: { input: HTMLInputElement; from: HTMLInputElement } | undefined;
  drawnFields.forEach(([name, key], index) => {
    const from = drawn.querySelector<HTMLInputElement>(`input[data-drawn-field="${name}"]`);
    const input = inputs[index];
    if (!from || !input) return;
    if (from.value !== '') {
      // In the element as well as the state: the caret below is set before React renders again.
      input.value = from.value;
      controllers[key].text = from.value;
    }
    if (from === focused) focus = { input, from };
    if (from.closest('[data-drawn-state]')?.getAttribute('data-drawn-state')) edited.add(key);
  });
  const eye = own.querySelector<HTMLButtonElement>('[data-part="show-password"]');
  if (drawn.querySelector('input[data-drawn-field="password"]')?.getAttribute('type') === 'text')
    eye?.click();
  drawn.remove();
  if (!focus) return edited;
  const { input, from } = focus;
  input.focus({ preventScroll: true });
  const { selectionStart, selectionEnd, selectionDirection } = from;
  try {
    if (selectionStart !== null && selectionEnd !== null)
      input.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
  } catch {
    // An e-mail input has no selection to set: its caret is at the end, where its value put it.
  }
  return edited;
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
