/*
 * Draws a modal bottom sheet with a cross icon, a heading, one sentence and one full-width button,
 * in the language of the surrounding localizations scope. It keeps no state and does not remove
 * itself: dismissing the sheet and pressing the button both call the close callback it was given,
 * so whoever opened it decides what closing means.
 */
import { XIcon } from '@phosphor-icons/react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';

/**
 * Both stops are the same colour, so the button shows a flat fill although its property takes a
 * gradient. Changing one stop alone would bring a visible transition.
 */
const slate = new LinearGradient(['#363B49', '#363B49']);

/** The sheet that says a link leads nowhere; its one button closes it. */
export function BadLinkSheet({ close }: { close: () => void }) {
  const texts = useAppLocalizations();
  // Margins, paddings, the gap and the icon circle go through these two scalers, while font sizes,
  // the corner radius and the icon keep fixed numbers. The circle takes its width from w(55) and
  // its height from h(55), so it is round only when both give the same result.
  const { w, h } = useSizing();
  // The heading's text also serves as the label of the modal, so changing that translation changes
  // both.
  return (
    <ModalBottomSheet label={texts.oups} onDismiss={close}>
      <div data-testid="bad-link-sheet" style={{ background: 'transparent' }}>
        <div
          style={{
            background: '#FFFFFF',
            borderRadius: 20,
            margin: `${h(8)}px ${w(8)}px`,
            padding: `${h(40)}px ${w(40)}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: h(24),
          }}
        >
          <div
            style={{
              width: w(55),
              height: h(55),
              borderRadius: '50%',
              background: '#FFF2D4',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <XIcon size={28} color={AppColors.Orange} aria-hidden />
          </div>
          <h2
            style={{
              margin: 0,
              ...textStyleToCss({
                fontFamily: FontFamilies.DMSansBold,
                fontSize: 20,
                fontWeight: 600,
                letterSpacing: -1,
              }),
            }}
          >
            {texts.oups}
          </h2>
          <p
            style={{
              margin: 0,
              ...textStyleToCss({
                fontFamily: FontFamilies.DMSansRegular,
                fontSize: 15,
                fontWeight: 400,
                letterSpacing: 0.15,
              }),
            }}
          >
            {texts.notValidLink}
          </p>
          <div style={{ alignSelf: 'stretch' }}>
            <CoomonBlueButton
              text={texts.iUnderstand}
              fontSize={17}
              margin={EdgeInsets.zero}
              rounded
              gradient={slate}
              hasShadow
              expand
              showIcon={false}
              onPressed={close}
              testId="bad-link-understood"
            />
          </div>
        </div>
      </div>
    </ModalBottomSheet>
  );
}
