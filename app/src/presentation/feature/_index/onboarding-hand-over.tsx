/*
 * Shows a title, a short description and one button that ends onboarding. The button only sends an
 * event to the profile bloc; the page holds no state and does not move on by itself, so it stays
 * until the changed user document reaches the gate.
 */
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { UpdateShowOnboarding } from '../../../domain/bloc/profile/profile-event.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';

/**
 * Where a user whose document asks for onboarding is handed over. Finishing it clears the flag
 * in the user document; the gate then shows the tab shell.
 */
export function OnboardingHandOver() {
  const texts = useAppLocalizations();
  // Sizes pass through these two scalers: `h` for the vertical padding, `w` for the horizontal
  // padding and the font sizes.
  const { w, h } = useSizing();
  const profile = useBloc(ProfileBloc);
  const finish = () => profile.add(new UpdateShowOnboarding(false));
  // The column fills at least the viewport height, and the empty element with `flex: 1` takes up
  // the spare room, which keeps the button at the bottom.
  return (
    <main
      data-testid="onboarding"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        padding: `${h(80)}px ${w(24)}px ${h(32)}px`,
        boxSizing: 'border-box',
      }}
    >
      <h1
        style={{
          margin: 0,
          ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(26) }),
        }}
      >
        {texts.allPhotosInOnePlace}
      </h1>
      <p
        style={textStyleToCss({ fontFamily: FontFamilies.DmSansRegular, fontSize: w(15), color: '#677490' })}
      >
        {texts.libraryDescription}
      </p>
      <div style={{ flex: 1 }} />
      <CoomonBlueButton
        text={texts.next}
        expand
        margin={EdgeInsets.zero}
        onPressed={finish}
        testId="onboarding-next"
      />
    </main>
  );
}
