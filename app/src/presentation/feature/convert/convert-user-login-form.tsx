/*
 * Offers a guest the ways to a full account on one full-height sheet. Google sign-in runs from
 * here through `LoginCubit`, while the two e-mail ways open the sign-up and login screens with a
 * flag marking the conversion. The Google button only raises the loading overlay and starts the
 * sign-in; its outcome arrives through two listeners. One lowers the overlay once the user is
 * authenticated, the other lowers it on failure and shows the error, unless the user cancelled.
 */
import { XIcon } from '@phosphor-icons/react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { ErrorTranslation } from '../../../core/l10n/error-translation.ts';
import { logger } from '../../../core/log/logger.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { AuthenticationStatus } from '../../../domain/bloc/authentication/authentication-status.ts';
import { LoginCubit } from '../../../domain/bloc/sign-in/login-cubit.ts';
import { FormStatus } from '../../../domain/service/form-inputs/form-status.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { LoginButton } from '../../widget/functional/custom-widgets.tsx';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { useKitTexts } from '../../widget/functional/use-kit-texts.ts';
import { LoginScreen } from '../login/login-screen.tsx';
import { showSnackBar } from '../login/show-snack-bar.ts';
import { SignUpPage } from '../signup/sign-up-page.tsx';

const log = logger('ConvertUserLoginForm');

/**
 * Failure codes that stand for the user backing out of a sign-in. They still lower the overlay but
 * show no error, as the user already knows.
 */
const silentCodes = new Set(['google_sign_in_cancelled', 'apple_sign_in_cancelled']);

/**
 * The sheet that turns a guest account into a full one: Google, a new e-mail account or an
 * existing address and password, all given to the signed-in guest so that what it made stays.
 */
export function ConvertUserLoginForm() {
  const texts = useAppLocalizations();
  const kit = useKitTexts();
  // `w` sizes fonts and horizontal spacing here and `h` the vertical spacing. Measures written as
  // plain numbers, such as the 36 pixels of the close button, do not pass through them.
  const { w, h } = useSizing();
  const navigator = useNavigator();
  const close = useCloseScreen();
  // The same instance is used for the listener below, for `offersGoogle` and for the sign-in call,
  // so the listener hears the outcome of the sign-in started here.
  const cubit = useBloc(LoginCubit);

  // Success is taken from the authentication bloc, not from the login cubit, whose listener below
  // handles failures only. Without this one, the overlay raised by the Google button would not be
  // lowered from this form after a successful sign-in.
  useBlocListener(AuthenticationBloc, (state) => {
    if (state.status === AuthenticationStatus.authenticated) LoadingOverlay.dismiss();
  });
  // The last argument filters which state changes reach the handler. A change of status passes,
  // and so does any failure, even straight after another one: failure to failure is no change of
  // status, yet the second attempt also raised the overlay and needs it lowered.
  useBlocListener(
    cubit,
    (state) => {
      if (state.status !== FormStatus.failure) return;
      // Has to come before the check for silent codes, otherwise cancelling the Google chooser
      // would leave the overlay over the form.
      LoadingOverlay.dismiss();
      // A failure without a code becomes an empty string, which is not in the set, so it goes on
      // to the snack bar.
      if (silentCodes.has(state.errorMessage ?? '')) return;
      log.debug('from convert user login form ++++++++++++++++++++++');
      // The code is turned into a text in the user's language before it is shown.
      showSnackBar(ErrorTranslation.translatedEroor(texts, state.errorMessage));
    },
    (previous, next) => previous.status !== next.status || next.status === FormStatus.failure,
  );

  // The shared look of the small texts. Spread first in an element's style, it lets later entries
  // add to it, such as the margins; the login link spreads it after its button resets and then
  // adds the underline.
  const white = textStyleToCss({ fontFamily: FontFamilies.DmSansRegular, fontSize: w(15), color: '#FFFFFF' });
  // The two empty blocks with `flex: 1` share the spare height equally, which holds the title
  // between the close button and the sign-in choices. On a low screen they shrink to nothing, and
  // the sheet grows past the minimum height.
  return (
    <div
      data-testid="convert-user-login-form"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${h(16)}px ${w(20)}px ${h(32)}px`,
        boxSizing: 'border-box',
        backgroundImage: `linear-gradient(rgba(0,0,0,0.5), rgba(0,0,0,0.5)), url("${assetUrl('assets/images/loginBackground2.png')}")`,
        backgroundSize: 'cover',
        textSizeAdjust: 'none',
      }}
    >
      <button
        type="button"
        aria-label={kit.close}
        data-testid="convert-close"
        onClick={close}
        style={{
          alignSelf: 'flex-start',
          width: 36,
          height: 36,
          borderRadius: '50%',
          border: 'none',
          background: '#FFFFFF',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <XIcon size={18} color="#000000" aria-hidden />
      </button>
      <div style={{ flex: 1 }} />
      <h1
        style={{
          margin: 0,
          whiteSpace: 'pre-line',
          textAlign: 'center',
          ...textStyleToCss({
            fontFamily: FontFamilies.PoppinsSemiBold,
            fontWeight: 600,
            fontSize: w(32),
            color: '#FFFFFF',
          }),
        }}
      >
        {texts.saveYourAlbums}
      </h1>
      <p style={{ ...white, textAlign: 'center', margin: `${h(12)}px 0 0` }}>{texts.loginTextSaveAlbums}</p>
      <div style={{ flex: 1 }} />
      <p style={{ ...white, margin: `0 0 ${h(12)}px` }}>{texts.signUpInFewSec}</p>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
        {/* Where the chooser cannot open (a phone, for the local stand-in), e-mail is the one way. */}
        {cubit.offersGoogle && (
          <>
            <LoginButton
              text={texts.googleLogin}
              cardColor={BrandColors.white}
              iconPath="assets/images/googleIcon.png"
              textColor={BrandColors.black}
              onTap={() => {
                // Raised before the sign-in starts, so that no failure can arrive ahead of it and
                // leave the overlay up.
                LoadingOverlay.show(texts.loading);
                // Not awaited: success and failure are picked up by the two listeners above, so
                // nothing follows the call here.
                void cubit.logInWithGoogle(true);
              }}
            />
            {/* Apple sign-in is not offered on this platform: its button takes no place. */}
            <div style={{ display: 'flex', alignItems: 'center', gap: w(10), alignSelf: 'stretch' }}>
              <span style={{ flex: 1, height: 1, background: 'rgba(255,255,255,0.6)' }} />
              <span style={white}>{texts.or}</span>
              <span style={{ flex: 1, height: 1, background: 'rgba(255,255,255,0.6)' }} />
            </div>
          </>
        )}
        <LoginButton
          text={texts.continuWithEmail}
          cardColor={BrandColors.white}
          iconPath="assets/images/mailIcon.png"
          textColor={BrandColors.black}
          onTap={() => void RoutingHelper.pushToScreen(navigator, <SignUpPage convertFromAnonymousUser />)}
        />
      </div>
      <p style={{ ...white, margin: `${h(20)}px 0 0` }}>
        <span>{texts.alreadyRegistered}</span>
        {'  '}
        <button
          type="button"
          data-testid="convert-log-in"
          onClick={() => void RoutingHelper.pushToScreen(navigator, <LoginScreen convertFromAnonymousUser />)}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
            ...white,
            textDecoration: 'underline',
          }}
        >
          {texts.login}
        </button>
      </p>
    </div>
  );
}
