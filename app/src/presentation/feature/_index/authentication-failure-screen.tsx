import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import {
  AuthenticationLogoutRequested,
  AuthenticationRetryRequested,
} from '../../../domain/bloc/authentication/authentication-event.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';

/** The account is signed in but its user could not be read: try again, or sign out. */
export function AuthenticationFailureScreen() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const authentication = useBloc(AuthenticationBloc);
  return (
    <main
      role="alert"
      data-testid="authentication-failure"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: h(16),
        padding: `0 ${w(24)}px`,
        boxSizing: 'border-box',
      }}
    >
      <p
        style={{
          margin: 0,
          textAlign: 'center',
          ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(20) }),
        }}
      >
        {texts.somethingWentWrong}
      </p>
      <CoomonBlueButton
        text={texts.retry}
        expand
        margin={EdgeInsets.zero}
        onPressed={() => authentication.add(new AuthenticationRetryRequested())}
      />
      <CoomonBlueButton
        text={texts.logout}
        expand
        margin={EdgeInsets.zero}
        gradient={new LinearGradient([BrandColors.white, BrandColors.white])}
        hasBorder
        borderColor={AppColors.gray_3}
        textColor={BrandColors.black}
        onPressed={() => authentication.add(new AuthenticationLogoutRequested({}))}
      />
    </main>
  );
}
