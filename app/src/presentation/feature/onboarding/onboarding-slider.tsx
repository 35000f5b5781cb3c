/*
 * Shows the onboarding as a horizontally scrolling pager of feature pages, followed by a closing
 * screen pushed through the navigator. The scroll position is the source of the current index: the
 * Continue button only scrolls, and the scroll handler then updates the index that drives the
 * dots, the Skip link and which pages are mounted. Each mounted page records its tag and analytics
 * event and may lift its background picture to make room for large text. The closing screen turns
 * the onboarding flag off in the profile bloc and then closes itself.
 */
import { CheckIcon } from '@phosphor-icons/react';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { UpdateShowOnboarding } from '../../../domain/bloc/profile/profile-event.ts';
import { TagEventCubit } from '../../../domain/bloc/tag-event/tag-event-cubit.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { TagEvent } from '../../../domain/entity/tag-event.ts';
import { noteOnboardingShown } from '../../../domain/service/rating-service.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { logAnalyticsEvent } from '../../util/log-analytics-event.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { advantages, closingPageName, onboardingPages, skipColors } from './onboarding-pages.ts';

/**
 * Both stops are the same colour, so the button is plain orange although it takes a gradient.
 */
const continueGradient = new LinearGradient(['#F07306', '#F07306']);
const textColor = '#1B1B1B';

/** Records a page's tag and analytics event once per creation of the page. */
function usePageRecord(name: string): void {
  const authentication = useBloc(AuthenticationBloc);
  const tags = useBloc(TagEventCubit);
  useEffect(() => {
    const userId = authentication.state.user.userId;
    // Not awaited: the page and the analytics event below do not wait for the tag to be stored.
    void tags.createTagEvent(new TagEvent({ userId, name, createdAt: DateTime.now() }));
    logAnalyticsEvent(name);
  }, [authentication, tags, name]);
}

/** The onboarding pager: seven feature pages, then the closing page. */
export function OnboardingSlider() {
  const texts = useAppLocalizations();
  const { h, w, textScale } = useSizing();
  const navigator = useNavigator();
  const pager = useRef<HTMLDivElement>(null);
  // Written only by `onScroll`, so swipes, arrow keys and the Continue button all go through the
  // same path.
  const [index, setIndex] = useState(0);
  const last = onboardingPages.length - 1;
  // The empty dependency list ties this to the mounting of the pager; turning pages does not
  // repeat it.
  useEffect(noteOnboardingShown, []);

  // Shared by Skip and by Continue on the last page, so both ways out of the pager lead through
  // the closing page.
  const openClosingPage = () => void RoutingHelper.pushToScreen(navigator, <OnboardingScreen9 />);
  const onScroll = () => {
    const element = pager.current;
    // Without layout the width is 0, and 0 / 0 would put NaN into the index, which the clamping
    // below would not remove.
    if (element === null || element.clientWidth === 0) return;
    // `scrollLeft` is negative in right-to-left layouts, hence the absolute value. Rounding
    // changes page at the halfway point: at a width of 375, an offset of 560 gives 1.49 and page
    // 1, while 570 gives 1.52 and page 2. The clamp keeps overscroll within the pages.
    setIndex(Math.min(last, Math.max(0, Math.round(Math.abs(element.scrollLeft) / element.clientWidth))));
  };
  // Leaves the index alone and only starts the scroll; `onScroll` moves the index as the page
  // passes halfway.
  const next = () => {
    if (index === last) {
      openClosingPage();
      return;
    }
    const element = pager.current;
    if (element === null) return;
    // Right-to-left pagers scroll towards negative offsets: from page 1 at a width of 375, the
    // next page lies at 750, or at -750 in that direction.
    const direction = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
    element.scrollTo({ left: direction * (index + 1) * element.clientWidth, behavior: 'smooth' });
  };

  // Every page keeps its full-width section, so the scroll range and snap points stay fixed, but
  // only the current page and its direct neighbours have content: at index 3, pages 2, 3 and 4.
  // Skip disappears on the last page, where Continue does the same. `skipColors` is read by index
  // and must keep one entry per page; a white entry also selects the dark ground that large text
  // puts behind the link.
  return (
    <main
      data-testid="onboarding"
      data-index={index}
      style={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the pager is a scrolling box, its pages are the sections */}
      <div
        ref={pager}
        onScroll={onScroll}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling pager takes the keyboard's focus, whose arrows turn its pages
        tabIndex={0}
        role="region"
        aria-label={texts[onboardingPages[index]?.title ?? 'shareYourAlbums']}
        style={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'none',
          scrollbarWidth: 'none',
        }}
      >
        {onboardingPages.map((page, pageIndex) => (
          <section
            key={page.name}
            aria-hidden={pageIndex !== index}
            style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' }}
          >
            {Math.abs(pageIndex - index) <= 1 && <FeaturePage pageIndex={pageIndex} />}
          </section>
        ))}
      </div>
      {index < last && (
        <button
          type="button"
          data-testid="onboarding-skip"
          onClick={openClosingPage}
          style={{
            position: 'absolute',
            top: h(40),
            insetInlineEnd: w(10),
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            minWidth: 44,
            minHeight: 44,
            ...textStyleToCss({
              fontFamily: FontFamilies.DmSansBold,
              fontWeight: 700,
              fontSize: 15,
              color: skipColors[index]!,
            }),
            // Large text lifts the page's picture under the button: its own ground keeps it legible.
            ...(textScale > 1
              ? {
                  background:
                    skipColors[index] === '#FFFFFF' ? 'rgb(31 35 45 / 90%)' : 'rgb(255 255 255 / 90%)',
                  borderRadius: 999,
                  padding: `0 ${w(12)}px`,
                }
              : {}),
          }}
        >
          {texts.skip}
        </button>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(50),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(30),
          padding: `0 ${w(24)}px`,
        }}
      >
        <div style={{ display: 'flex' }} aria-hidden>
          {onboardingPages.map((page, dot) => (
            <span
              key={page.name}
              data-testid={dot === index ? 'onboarding-dot-current' : undefined}
              style={{
                width: 12,
                height: 12,
                margin: 2,
                borderRadius: '50%',
                background: dot === index ? '#FF8900' : AppColors.maron,
              }}
            />
          ))}
        </div>
        <div style={{ alignSelf: 'stretch' }}>
          <CoomonBlueButton
            text={texts.continu}
            expand
            gradient={continueGradient}
            textColor="#FFFFFF"
            margin={EdgeInsets.zero}
            testId="onboarding-next"
            onPressed={next}
          />
        </div>
      </div>
    </main>
  );
}

/** Where the drawing of every page's picture ends, in its 375 × 812 units: below it is only its gradient. */
const pictureDrawingBottom = 440;
/**
 * Must match the artwork, as `pictureDrawingBottom` is measured in the same units; both enter the
 * scaling in `usePictureLift`.
 */
const pictureSize = { width: 375, height: 812 } as const;

/**
 * How far the page's picture must move up for its drawing to end above the page's words, which
 * large text makes taller; 0 at the design's text size, where the picture keeps its place.
 */
function usePictureLift(
  page: RefObject<HTMLDivElement | null>,
  words: RefObject<HTMLHeadingElement | null>,
  gap: number,
  textScale: number,
): number {
  const [lift, setLift] = useState(0);
  // A layout effect, so the lift is set before the browser paints and the words are not seen over
  // the drawing first.
  useLayoutEffect(() => {
    const box = page.current;
    const title = words.current;
    // Also resets an earlier lift when the text scale returns to 1 or below.
    if (textScale <= 1 || box === null || title === null) {
      setLift(0);
      return;
    }
    const measure = () => {
      const frame = box.getBoundingClientRect();
      // The picture covers the page, centred.
      const scale = Math.max(frame.width / pictureSize.width, frame.height / pictureSize.height);
      // Follows the `cover` sizing of the background. On a page of 375 × 812 the scale is 1 and
      // the drawing ends at 440. On one of 750 × 1000 the scale is 2, the picture overflows by 312
      // above and below, and the drawing ends at -312 + 880 = 568.
      const drawingBottom = (frame.height - pictureSize.height * scale) / 2 + pictureDrawingBottom * scale;
      // Taken relative to the page's top, to share the origin of `drawingBottom`.
      const wordsTop = title.getBoundingClientRect().top - frame.top;
      // With the drawing ending at 440, a gap of 16 and words starting at 400, the lift is 56;
      // words starting at 500 would give -44, held at 0 so the picture never moves down. The lift
      // changes only the background, so it does not alter what is measured here.
      setLift(Math.max(0, Math.ceil(drawingBottom + gap - wordsTop)));
    };
    measure();
    // Without `ResizeObserver`, the measurement just made stands until the effect runs again.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    // The words sit at the bottom of a box of fixed height, so a title or sentence that wraps onto
    // more lines moves the title up without resizing the box. Watching the children catches that.
    for (const child of box.children) observer.observe(child);
    return () => observer.disconnect();
  }, [page, words, gap, textScale]);
  return lift;
}

function FeaturePage({ pageIndex }: { pageIndex: number }) {
  const texts = useAppLocalizations();
  const { h, w, textScale } = useSizing();
  // `pageIndex` must be a valid index of `onboardingPages`; the pager passes the one from its own
  // map.
  const page = onboardingPages[pageIndex]!;
  // Runs when the page is mounted, so one that leaves the pager's window of neighbours and comes
  // back is recorded again.
  usePageRecord(page.name);
  const box = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  const lift = usePictureLift(box, title, h(16), textScale);
  const picture = `url("${assetUrl(`assets/images/${page.picture}.png`)}")`;
  // The bottom padding keeps the words clear of the dots and button that the pager lays over the
  // page. When lifted, the first background layer is painted on top and the second shows only in
  // the band below it. The words turn white from page 4 on, the same index where `skipColors`
  // turns white, so the two must change together.
  return (
    <div
      ref={box}
      data-testid={`onboarding-page-${pageIndex}`}
      style={{
        height: '100%',
        // Lifted, the picture leaves a band at the bottom: the same picture in its place fills it
        // with the gradient it ends in.
        backgroundImage: lift > 0 ? `${picture}, ${picture}` : picture,
        backgroundSize: 'cover',
        backgroundPosition: lift > 0 ? `center ${-lift}px, center` : 'center',
        backgroundRepeat: 'no-repeat',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        padding: `0 ${w(24)}px ${h(170)}px`,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <h2
        ref={title}
        style={{
          margin: 0,
          ...textStyleToCss({
            fontFamily: FontFamilies.PoppinsSemiBold,
            fontWeight: 600,
            fontSize: 25,
            color: pageIndex >= 4 ? '#FFFFFF' : textColor,
          }),
        }}
      >
        {texts[page.title]}
      </h2>
      <p
        style={{
          margin: `${h(20)}px 0 0`,
          ...textStyleToCss({
            fontFamily: FontFamilies.PoppinsRegular,
            fontSize: 15,
            color: pageIndex >= 4 ? '#FFFFFF' : textColor,
          }),
        }}
      >
        {texts[page.sentence]}
      </p>
    </div>
  );
}

/**
 * The closing page: the advantages and the way to the app. No rating here: its person has not used
 * the app yet.
 */
export function OnboardingScreen9() {
  const texts = useAppLocalizations();
  const { h, w } = useSizing();
  const close = useCloseScreen();
  const profile = useBloc(ProfileBloc);
  // This page is not in `onboardingPages`, so it records itself under its own name.
  usePageRecord(closingPageName);

  // The flag is handed to the profile bloc before the screen closes. This is the only place in the
  // onboarding that clears it, so Skip alone does not.
  const finish = () => {
    profile.add(new UpdateShowOnboarding(false));
    close();
  };

  // The empty boxes share the free height 1 : 1 : 3, so 500 spare pixels become 100 above the
  // heading, 100 below it and 300 above the button. With no spare height they shrink to nothing
  // and the page grows past the screen.
  return (
    <main
      data-testid="onboarding-closing"
      style={{
        minHeight: '100dvh',
        background: AppColors.westSide,
        display: 'flex',
        flexDirection: 'column',
        padding: `${h(24)}px ${w(24)}px ${h(32)}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1 }} />
      <h1
        style={{
          margin: 0,
          textAlign: 'center',
          ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontWeight: 600, fontSize: 25 }),
        }}
      >
        {texts.simpleAndPractical}
      </h1>
      <div style={{ flex: 1 }} />
      <section style={{ background: '#FFFFFF', borderRadius: 12, padding: 24 }}>
        <h2
          style={{
            margin: 0,
            backgroundImage: 'linear-gradient(to right, #FF8900, #FFC408)',
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
            ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontWeight: 600, fontSize: 20 }),
          }}
        >
          {texts.withKovalu}
        </h2>
        <ul
          style={{
            listStyle: 'none',
            margin: '16px 0 0',
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          {advantages.map((key) => (
            <li key={key} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <CheckIcon size={16} color={AppColors.green_1} weight="bold" aria-hidden />
              <span style={textStyleToCss({ fontFamily: FontFamilies.PoppinsRegular, fontSize: 15 })}>
                {texts[key]}
              </span>
            </li>
          ))}
        </ul>
      </section>
      <div style={{ flex: 3 }} />
      <CoomonBlueButton
        text={texts.continu}
        expand
        gradient={continueGradient}
        textColor="#FFFFFF"
        margin={EdgeInsets.zero}
        testId="onboarding-finish"
        onPressed={finish}
      />
    </main>
  );
}
