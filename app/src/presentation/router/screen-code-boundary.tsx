import { Component, type ReactNode, useContext } from 'react';
import { useAppLocalizations } from '../../core/l10n/app-localizations-scope.tsx';
import { AppColors } from '../theme/app-colors.ts';
import { BrandColors } from '../theme/brand-colors.ts';
import { FontFamilies } from '../theme/font-families.ts';
import { LinearGradient } from '../theme/linear-gradient.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { EdgeInsets } from '../util/edge-insets.ts';
import { useSizing } from '../util/use-sizing.ts';
import { CoomonBlueButton } from '../widget/functional/coomon-blue-button.tsx';
import { NavigatorContext, RouteContext } from './navigator-context.ts';

/** A screen's code could not be fetched: the network failed before the code was ever cached. */
export class ScreenCodeUnavailable extends Error {
  constructor(cause: unknown) {
    super(`The screen's code could not be fetched: ${String(cause)}`, { cause });
    this.name = 'ScreenCodeUnavailable';
  }
}

/**
 * Shows the offline state with a retry in place of a screen whose code could not be fetched;
 * any other error goes on up.
 */
export class ScreenCodeBoundary extends Component<
  { children?: ReactNode; onFailure?: () => void },
  { error: unknown }
> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenCodeUnavailable) this.props.onFailure?.();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenCodeUnavailable)) throw error;
    return <ScreenCodeUnavailableView retry={() => this.setState({ error: undefined })} />;
  }
}

function ScreenCodeUnavailableView({ retry }: { retry: () => void }) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return (
    <main
      role="alert"
      data-testid="screen-code-unavailable"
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
        {texts.noInternet}
      </p>
      <CoomonBlueButton text={texts.retry} expand margin={EdgeInsets.zero} onPressed={retry} />
      {navigator && route ? (
        <CoomonBlueButton
          text={texts.kitBack}
          expand
          margin={EdgeInsets.zero}
          gradient={new LinearGradient([BrandColors.white, BrandColors.white])}
          hasBorder
          borderColor={AppColors.gray_3}
          textColor={BrandColors.black}
          onPressed={() => navigator.removeRoute(route)}
        />
      ) : null}
    </main>
  );
}
