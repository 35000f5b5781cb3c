import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import {
  useAppLocalizationsLater,
  useFirstScreenTexts,
} from '../../../core/l10n/app-localizations-scope.tsx';
import { atFirstUse, drawnSignUpShown, takeFirstScreenTap } from '../../../core/startup/first-screen.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { AuthenticationStatus } from '../../../domain/bloc/authentication/authentication-status.ts';
import { LoginCubit } from '../../../domain/bloc/sign-in/login-cubit.ts';
import { FormStatus } from '../../../domain/service/form-inputs/form-status.ts';
import { AppRoute } from '../../router/app-route.ts';
import { whenIdle } from '../../router/lazy-screen.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { type LandingChoice, LoginLanding } from './login-landing.tsx';
import { LoginScreen, preloadLoginScreen } from './login-screen.tsx';

/** The landing of a person who is not signed in: the ways in, and the way to sign in. */
export function CTALoginForm() {
  const texts = useFirstScreenTexts();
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

  // Set while the choice being opened is the sign-up form the page drew before this script ran.
  const overDrawnForm = useRef(false);
  const go = (choice: LandingChoice) => {
    if (choice === 'email' && overDrawnForm.current) {
      overDrawnForm.current = false;
      // Gone back from it meanwhile: the landing it covered is this one.
      if (!drawnSignUpShown()) return;
      const screen = destinations.signUpPage(false);
      void navigator.push(AppRoute.pageInPlace(() => screen, 'SignUpPage'));
    } else if (choice === 'email') void RoutingHelper.pushToScreen(navigator, destinations.signUpPage(false));
    else if (choice === 'login')
      void RoutingHelper.pushToScreen(navigator, <LoginScreen convertFromAnonymousUser={false} />);
    else {
      LoadingOverlay.show(texts.loading);
      void cubit.logInWithGoogle(false);
    }
  };
  // Those screens draw from the whole table of texts, not the landing's few: fetched beside their code.
  const wholeTexts = useAppLocalizationsLater();
  const codeOf = (choice: LandingChoice): Promise<unknown> | undefined => {
    if (choice === 'google') return undefined;
    const code = choice === 'email' ? destinations.preloadSignUpPage?.() : preloadLoginScreen();
    if (code === undefined && wholeTexts.loaded) return undefined;
    return Promise.all([code, wholeTexts.loaded ?? wholeTexts.load()]);
  };
  const latest = useRef({ go, codeOf });
  latest.current = { go, codeOf };
  // A screen whose code is still coming opens once it is in: the tapped button says it is busy
  // until then, as on the page drawn before this script ran, rather than the page going blank
  // under the screen's empty fallback. The last choice tapped meanwhile is the one opened.
  const [waiting, setWaiting] = useState<LandingChoice | null>(null);
  const chosen = useRef<LandingChoice | null>(null);
  const mounted = useRef(false);
  const [choose] = useState(() => (choice: LandingChoice, fromDrawnForm = false) => {
    overDrawnForm.current = fromDrawnForm;
    const code = latest.current.codeOf(choice);
    chosen.current = choice;
    if (code === undefined) {
      setWaiting(null);
      latest.current.go(choice);
      return;
    }
    setWaiting(choice);
    // A fetch that fails opens the screen all the same: it shows its own offline state.
    void code
      .catch(() => {})
      .then(() => {
        if (!mounted.current || chosen.current !== choice) return;
        chosen.current = null;
        setWaiting(null);
        latest.current.go(choice);
      });
  });
  useEffect(() => {
    mounted.current = true;
    // A tap on the page drawn before this script ran is answered as one made here.
    const tap = takeFirstScreenTap();
    // The sign-up form the page drew for a tap on "Continue with mail" is taken over where it stands.
    if (tap === 'email' || tap === 'google' || tap === 'login')
      choose(tap, tap === 'email' && drawnSignUpShown());
    return () => {
      mounted.current = false;
    };
  }, [choose]);

  return <LoginLanding texts={texts} offerGoogle={cubit.offersGoogle} onChoice={choose} waiting={waiting} />;
}
