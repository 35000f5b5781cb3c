/*
 * Shows the sign-in screen and connects its fields to `LoginCubit`. Each edit goes to the cubit,
 * and the small input components read back just their own part of its state. The Continue button
 * and the form's Enter share one `submit`. Results return through two listeners: a failure of the
 * cubit becomes a snack bar, while an authenticated `AuthenticationBloc` closes the screen. The
 * cubit can outlive the screen, so it is reset at each opening. The phone page takes the place of
 * the e-mail fields and runs through `PhonePanel` instead of the cubit.
 */
import { useEffect, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocSelector } from '../../../core/bloc/react/use-bloc-selector.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { ErrorTranslation } from '../../../core/l10n/error-translation.ts';
import { logger } from '../../../core/log/logger.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { AuthenticationStatus } from '../../../domain/bloc/authentication/authentication-status.ts';
import { LoginCubit } from '../../../domain/bloc/sign-in/login-cubit.ts';
import type { LoginState } from '../../../domain/bloc/sign-in/login-state.ts';
import { FormStatus } from '../../../domain/service/form-inputs/form-status.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textSizeCss, textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import {
  type TextEditingController,
  useTextEditingController,
} from '../../widget/functional/text-editing-controller.ts';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { AccountFooterLink } from './account-footer-link.tsx';
import { AccountForm } from './account-form.tsx';
import { AccountEmailField, AccountPasswordField } from './account-form-fields.tsx';
import styles from './login.module.css';
import { PhonePanel } from './phone-panel.tsx';
import { ResetPasswordPage } from './reset-password-page.tsx';
import { RoundBackButton } from './round-back-button.tsx';
import { showSnackBar } from './show-snack-bar.ts';

const log = logger('LoginWithEmailAndPhone');

/**
 * Failures with these codes come from a user who broke off the sign-in, so they bring up no
 * message.
 */
const silentCodes = new Set(['google_sign_in_cancelled', 'apple_sign_in_cancelled']);

/** The e-mail sign-in screen; `convertFromAnonymousUser` gives the credential to the signed-in guest. */
export function LoginWithEmailAndPhone({ convertFromAnonymousUser }: { convertFromAnonymousUser: boolean }) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const close = useCloseScreen();
  const cubit = useBloc(LoginCubit);
  // Both controllers are held here and not in the input components, which are unmounted while the
  // phone page shows. They therefore last through a switch to the phone page and back, as the
  // cubit's values do.
  const email = useTextEditingController();
  const password = useTextEditingController();

  // Only `PageSwitch` changes this, and it is not drawn when `convertFromAnonymousUser` is set, so
  // a guest who converts stays on the e-mail page.
  const [page, setPage] = useState<'email' | 'phone'>('email');

  // A fresh form at each opening: nobody submits what an earlier visitor typed.
  useEffect(() => cubit.reset(), [cubit]);

  // Waits for the authentication state rather than for a success of the cubit, so a sign-in by
  // phone code closes this screen too.
  useBlocListener(AuthenticationBloc, (state) => {
    if (state.status === AuthenticationStatus.authenticated) close();
  });
  // The condition at the end lets a failure through even when the status before it was a failure
  // as well, so a repeated error is announced again. Other states pass only when the status
  // changes.
  useBlocListener(
    cubit,
    (state) => {
      // A failure without a code is compared as an empty string, which is not in the set, so it is
      // still announced.
      if (state.status !== FormStatus.failure || silentCodes.has(state.errorMessage ?? '')) return;
      log.debug('from login with email and phone ++++++++++++++++++++++');
      showSnackBar(ErrorTranslation.translatedEroor(texts, state.errorMessage));
    },
    (previous, next) => previous.status !== next.status || next.status === FormStatus.failure,
  );

  // Used by the form and by the phone panel's container, so that both pages keep the same side
  // margins.
  const padding = w(24);
  // An incomplete form shows what is missing; a sign-in under way ignores this.
  const submit = () => void cubit.logInWithCredentials(convertFromAnonymousUser);
  // On the phone page the form holds no fields, only the logo, the heading and the switch; `flex:
  // 'none'` then keeps it at its own height, with the panel below it.
  return (
    <div className={styles.screen} data-testid="login-with-email">
      <div className={styles.topBar} style={{ padding: `0 ${w(16)}px` }}>
        <RoundBackButton onBack={close} />
      </div>
      <AccountForm
        onSubmit={submit}
        className={styles.body}
        style={{ padding: `0 ${padding}px`, ...(page === 'phone' ? { flex: 'none' } : {}) }}
      >
        <p className={styles.logo} style={{ fontSize: textSizeCss(w(30)), marginTop: h(12) }}>
          Kovalu
        </p>
        <h1
          className={styles.heading}
          style={{
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansSemiBold, fontSize: w(24), color: '#22252F' }),
            margin: `${h(16)}px 0 ${h(24)}px`,
          }}
        >
          {texts.loginToKovalu}
        </h1>
        {!convertFromAnonymousUser && <PageSwitch page={page} onPage={setPage} />}
        {page === 'email' && (
          <>
            <EmailInput controller={email} />
            <div style={{ height: h(12) }} />
            <PasswordInput controller={password} />
            <div style={{ height: h(24) }} />
            <LoginButtonForm onPressed={submit} />
            <ResetPassButton />
          </>
        )}
      </AccountForm>
      {page === 'phone' && (
        // Its own form: forms do not nest.
        <div className={styles.body} style={{ padding: `0 ${padding}px` }}>
          <PhonePanel />
        </div>
      )}
      <AccountFooterLink
        text={texts.createNewAccount}
        onPressed={() => void RoutingHelper.pushToScreen(navigator, destinations.signUpPage(false))}
      />
    </div>
  );
}

/** The two pages of the screen: e-mail and password, or phone number. */
function PageSwitch({
  page,
  onPage,
}: {
  page: 'email' | 'phone';
  onPage: (page: 'email' | 'phone') => void;
}) {
  const texts = useAppLocalizations();
  const { h } = useSizing();
  // `type="button"` is needed because the switch sits inside `AccountForm`: a button without it
  // would submit the sign-in whenever a tab is tapped.
  const tab = (value: 'email' | 'phone', label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={page === value}
      data-testid={`login-page-${value}`}
      onClick={() => onPage(value)}
      style={{
        flex: 1,
        padding: `${h(10)}px 0`,
        border: 'none',
        borderRadius: 10,
        cursor: 'pointer',
        background: page === value ? '#FFFFFF' : 'transparent',
        ...textStyleToCss({ fontFamily: FontFamilies.DmSansMedium, fontSize: 14, color: '#22252F' }),
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 12,
        background: '#ECEEF2',
        marginBottom: h(16),
      }}
    >
      {tab('email', texts.email)}
      {tab('phone', texts.phone)}
    </div>
  );
}

/**
 * Defined outside the components, so each selector stays the same function from one render to the
 * next.
 */
const selectEmail = (state: LoginState) => state.email;
const selectPassword = (state: LoginState) => state.password;
const selectStatus = (state: LoginState) => state.status;

/**
 * Joins two sources: the controller owned by the screen, and the cubit's `email`, which tells the
 * field about its validity. An edit goes to `emailChanged`, and the new state comes back through
 * the selector.
 */
function EmailInput({ controller }: { controller: TextEditingController }) {
  const cubit = useBloc(LoginCubit);
  const email = useBlocSelector(cubit, selectEmail);
  return (
    <AccountEmailField controller={controller} email={email} onChanged={(text) => cubit.emailChanged(text)} />
  );
}

/**
 * Works as `EmailInput` does, for the password. `current-password` makes a browser offer the saved
 * password instead of suggesting a new one.
 */
function PasswordInput({ controller }: { controller: TextEditingController }) {
  const cubit = useBloc(LoginCubit);
  const password = useBlocSelector(cubit, selectPassword);
  return (
    <AccountPasswordField
      controller={controller}
      password={password}
      onChanged={(text) => cubit.passwordChanged(text)}
      autoComplete="current-password"
    />
  );
}

/**
 * `onPressed` is the screen's own `submit`, so the button and Enter take the same path.
 */
function LoginButtonForm({ onPressed }: { onPressed: () => void }) {
  const texts = useAppLocalizations();
  const cubit = useBloc(LoginCubit);
  const status = useBlocSelector(cubit, selectStatus);
  // The button is replaced while a sign-in runs, so it cannot be pressed a second time.
  if (status === FormStatus.inProgress) {
    return (
      <div className={styles.progress}>
        <ActivityIndicator size={20} label={texts.loading} />
      </div>
    );
  }
  return (
    <CoomonBlueButton
      text={texts.continu}
      expand
      margin={EdgeInsets.zero}
      testId="login-continue"
      onPressed={onPressed}
    />
  );
}

/**
 * Pushes the reset page over the sign-in screen, which stays mounted and is there again when the
 * reset page closes. It also sits inside the form, hence `type="button"`.
 */
function ResetPassButton() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={`${styles.linkButton} ${styles.underlined} ${styles.tapTarget}`}
      style={{
        ...textStyleToCss({
          fontFamily: FontFamilies.DmSansMedium,
          fontSize: w(14),
          color: BrandColors.orangeText,
        }),
        alignSelf: 'flex-start',
        marginTop: h(8),
      }}
      onClick={() => void RoutingHelper.pushToScreen(navigator, <ResetPasswordPage />)}
      data-testid="forgot-password"
    >
      {texts.forgotpass}
    </button>
  );
}
