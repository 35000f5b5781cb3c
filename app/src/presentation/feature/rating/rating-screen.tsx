import { useEffect, useState } from 'react';
import { errorText } from '../../../core/error-text.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { RatingService } from '../../../domain/service/rating-service.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { logAnalyticsEvent } from '../../util/log-analytics-event.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AccountScreenBar } from '../../widget/functional/account-screen-bar.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { type FromPage, ratingEvents } from './from-page.ts';

const log = logger('RatingScreen');

export const ratingPictures = [
  'assets/images/rating_page_image.png',
  'assets/images/Image_Blue.png',
  'assets/images/Image_Green.png',
  'assets/images/Image_Red.png',
] as const;

/** The picture of the n-th opening on this device; before the count is read (0) the last one. */
export function ratingPicture(openCount: number): string {
  const count = ratingPictures.length;
  return ratingPictures[(((openCount - 1) % count) + count) % count]!;
}

/** Asks for a store rating; each opening is counted on the device and picks the picture. */
export function RatingScreen({ place }: { place: FromPage }) {
  const texts = useAppLocalizations();
  const { w, h, isTablet, screenWidth } = useSizing();
  const close = useCloseScreen();
  const [openCount, setOpenCount] = useState(0);

  useEffect(() => {
    let live = true;
    Preferences.incrementRatingPageOpenCount().then(
      (count) => live && setOpenCount(count),
      (error: unknown) => log.error(`⚠️ Counting the rating screen failed: ${errorText(error)}`),
    );
    logAnalyticsEvent(ratingEvents[place].view);
    return () => {
      live = false;
    };
  }, [place]);

  const support = async () => {
    logAnalyticsEvent(ratingEvents[place].click);
    try {
      await Preferences.setHasRated();
      await RatingService.instance.showNativeRating();
      void Preferences.setAlreadyRated();
      close();
    } catch (error) {
      log.error(`⚠️ The rating request failed: ${errorText(error)}`);
    }
  };

  return (
    <div
      data-testid="rating-screen"
      data-open-count={openCount}
      style={{ minHeight: '100dvh', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}
    >
      <AccountScreenBar close title={texts.yourOpinionMatters} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px' }}>
        <img
          src={assetUrl(ratingPicture(openCount))}
          data-picture={ratingPicture(openCount)}
          alt=""
          style={{
            width: '100%',
            height: `${(isTablet ? 0.35 : 0.56) * screenWidth}px`,
            objectFit: 'cover',
            borderRadius: 16,
          }}
        />
        <h2
          style={{
            margin: `${h(20)}px 0 ${h(12)}px`,
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansBold, fontWeight: 700, fontSize: 33 }),
          }}
        >
          {texts.helpUsKeepCreating}
        </h2>
        <p
          style={textStyleToCss({
            fontFamily: FontFamilies.DmSansRegular,
            fontSize: 15,
            color: AppColors.blue_4,
          })}
        >
          {texts.behindKovalu}
        </p>
      </div>
      <div style={{ padding: `${h(12)}px ${w(16)}px ${h(24)}px` }}>
        <p
          style={{
            margin: `0 0 ${h(12)}px`,
            padding: `${h(12)}px ${w(16)}px`,
            borderRadius: 12,
            background: AppColors.westSide,
            textAlign: 'center',
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansMedium, fontSize: 15 }),
          }}
        >
          {texts.yourSupportMeansMoreThanYouThink}
        </p>
        <CoomonBlueButton
          text={texts.supportTeam}
          expand
          gradient={new LinearGradient([AppColors.blue_1, AppColors.blue_1])}
          margin={EdgeInsets.zero}
          testId="support-team"
          onPressed={() => void support()}
        />
      </div>
    </div>
  );
}
