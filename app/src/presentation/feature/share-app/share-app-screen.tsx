/*
 * Lays out one column: the account bar, a gap, a heading, a paragraph, a picture and the copy
 * button, which a flexible spacer pushes to the bottom when there is height left over. The screen
 * keeps no state; its words come from the localization scope. A press hands the share link from
 * the contact settings to `copyToClipboard` and does not wait for the outcome, so nothing drawn
 * here changes afterwards.
 */
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { assetUrl } from '../../assets/app-assets.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { appContactSettings } from '../../util/app-contact-settings.ts';
import { copyToClipboard } from '../../util/copy-to-clipboard.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AccountScreenBar } from '../../widget/functional/account-screen-bar.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';

/** A short pitch and one button that copies the app's public share link. */
export function ShareAppScreen() {
  // Also passed to `copyToClipboard`, which runs from a press, where a hook could not be called to
  // fetch them.
  const texts = useAppLocalizations();
  // Font sizes and the paragraph's margins are given as plain numbers instead. The button's
  // padding follows the CSS order top, right, bottom, left: `w(16)` is the right side and `w(36)`
  // the left.
  const { w, h } = useSizing();
  return (
    <div
      data-testid="share-app-screen"
      style={{
        minHeight: '100dvh',
        background: AppColors.brightGray,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ alignSelf: 'stretch' }}>
        <AccountScreenBar dark />
      </div>
      <div style={{ height: h(60) }} />
      <h1
        style={{
          margin: 0,
          textAlign: 'center',
          ...textStyleToCss({
            fontFamily: FontFamilies.DmSansBold,
            fontWeight: 700,
            fontSize: 31,
            color: '#FFFFFF',
          }),
        }}
      >
        {texts.discoverKovalu}
      </h1>
      <p
        style={{
          width: w(250),
          margin: '20px 0 24px',
          textAlign: 'center',
          ...textStyleToCss({
            fontFamily: FontFamilies.DmSansRegular,
            fontSize: 15,
            color: 'rgba(255,255,255,0.7)',
          }),
        }}
      >
        {texts.sendLinkToFriends}
      </p>
      <img
        src={assetUrl('assets/images/share_app_2.png')}
        alt=""
        style={{ width: `calc(100% - ${w(200)}px)`, objectFit: 'cover' }}
      />
      <div style={{ flex: 1 }} />
      <div style={{ alignSelf: 'stretch', padding: `0 ${w(16)}px ${h(32)}px ${w(36)}px` }}>
        <CoomonBlueButton
          text={texts.copyLink}
          expand
          rounded
          gradient={new LinearGradient(['#FFFFFF', '#FFFFFF'])}
          textColor={AppColors.brightGray}
          fontSize={17}
          hasBorder
          transparentBorder
          margin={EdgeInsets.zero}
          testId="copy-share-link"
          onPressed={() => void copyToClipboard(appContactSettings.shareLink, texts)}
        />
      </div>
    </div>
  );
}
