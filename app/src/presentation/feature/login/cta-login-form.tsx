import { useEffect } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useFirstScreenTexts } from '../../../core/l10n/app-localizations-scope.tsx';
import { atFirstUse } from '../../../core/startup/first-screen.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { AuthenticationStatus } from '../../../domain/bloc/authentication/authentication-status.ts';
import { LoginCubit } from '../../../domain/bloc/sign-in/login-cubit.ts';
import { FormStatus } from '../../../domain/service/form-inputs/form-status.ts';
import { whenIdle } from '../../router/lazy-screen.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { LoginButton } from '../../widget/functional/custom-widgets.tsx';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import styles from './login.module.css';
import { LoginScreen, preloadLoginScreen } from './login-screen.tsx';

/** Design units of the landing form. */
const layout = { topGap: 380, titleSize: 26, bottomGap: 40, lineSize: 15 } as const;

/** The landing of a person who is not signed in: the ways in, and the way to sign in. */
export function CTALoginForm() {
  const texts = useFirstScreenTexts();
  const { w, h } = useSizing();
  const navigator = useNavigator();
  // The log-in screen comes next for many: fetched once this page is up, a failure tried again on the tap.
  useEffect(() => whenIdle(() => void preloadLoginScreen().catch(() => {})), []);
  const destinations = useShellDestinations();
  // The sign-up page at the first touch, which comes before the tap that opens it.
  useEffect(() => atFirstUse(() => void destinations.preloadSignUpPage?.().catch(() => {})), [destinations]);
  const cubit = useBloc(LoginCubit);

  useBlocListener(AuthenticationBloc, (state) => {
    if (state.status === AuthenticationStatus.authenticated) LoadingOverlay.dismiss();
  });
  // A failed or cancelled Google sign-in simply returns here.
  useBlocListener(cubit, (state) => {
    if (state.status === FormStatus.failure) LoadingOverlay.dismiss();
  });

  const google = () => {
    LoadingOverlay.show(texts.loading);
    void cubit.logInWithGoogle(false);
  };

  return (
    <div className={styles.landing} data-testid="login-page">
      <p className={styles.brand} style={{ fontSize: w(44), marginTop: h(120) }}>
        Kovalu
      </p>
      <div style={{ height: Math.max(0, h(layout.topGap) - h(120) - w(60)) }} />
      <h1
        className={styles.title}
        style={{
          ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(layout.titleSize) }),
          padding: `0 ${w(24)}px`,
        }}
      >
        {texts.allPhotosInOnePlace}
      </h1>
      <div className={styles.flex} />
      <div className={styles.choices}>
        <LoginButton
          text={texts.continuWithEmail}
          cardColor={BrandColors.white}
          iconPath="assets/images/mailIcon.png"
          textColor={BrandColors.black}
          onTap={() => void RoutingHelper.pushToScreen(navigator, destinations.signUpPage(false))}
        />
        <LoginButton
          text={texts.googleLogin}
          cardColor={BrandColors.white}
          iconPath="assets/images/googleIcon.png"
          textColor={BrandColors.black}
          onTap={google}
        />
        {/* Apple sign-in is not offered on this platform: its button takes no place. */}
      </div>
      <div className={styles.flex} />
      <p
        className={styles.already}
        data-testid="already-registered"
        style={textStyleToCss({ fontFamily: FontFamilies.DmSansRegular, fontSize: w(layout.lineSize) })}
      >
        <span>{texts.alreadyRegistered}</span>
        <button
          type="button"
          className={`${styles.linkButton} ${styles.tapTarget}`}
          style={textStyleToCss({ fontFamily: FontFamilies.DmSansSemiBold, fontSize: w(layout.lineSize) })}
          onClick={() =>
            void RoutingHelper.pushToScreen(navigator, <LoginScreen convertFromAnonymousUser={false} />)
          }
        >
          <span style={{ textDecoration: 'underline' }}>{texts.login}</span>
        </button>
      </p>
      <div style={{ height: h(layout.bottomGap) }} />
    </div>
  );
}
