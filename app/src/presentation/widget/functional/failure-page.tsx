/*
 * Draws a full-height alert with a centred message above one or two full-width buttons. It holds
 * no state and does no retrying itself: the caller supplies the texts and handlers, and each press
 * goes straight to the handler given.
 */
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CoomonBlueButton } from './coomon-blue-button.tsx';

interface FailureAction {
  readonly text: string;
  readonly onPressed: () => void;
}

/** A whole-screen failure: what went wrong, a way to try again, and where given a way out. */
export function FailurePage({
  testId,
  message,
  retry,
  secondary,
}: {
  testId: string;
  message: string;
  retry: FailureAction;
  /**
   * Without it only the retry button is drawn. When present it comes second, in white with a grey
   * border, while retry keeps the button's default look.
   */
  secondary?: FailureAction;
}) {
  // React adds px to the bare number in `gap`, but `padding` is a string of two values and has to
  // spell out its unit.
  const { w, h } = useSizing();
  return (
    <main
      role="alert"
      data-testid={testId}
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
        {message}
      </p>
      <CoomonBlueButton text={retry.text} expand margin={EdgeInsets.zero} onPressed={retry.onPressed} />
      {secondary ? (
        <CoomonBlueButton
          text={secondary.text}
          expand
          margin={EdgeInsets.zero}
          gradient={new LinearGradient([BrandColors.white, BrandColors.white])}
          hasBorder
          borderColor={AppColors.gray_3}
          textColor={BrandColors.black}
          onPressed={secondary.onPressed}
        />
      ) : null}
    </main>
  );
}
