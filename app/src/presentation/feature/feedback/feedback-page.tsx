/*
 * Shows a screen where the user writes a message or copies the support address. Sending wraps the
 * text in a review and adds an event to the review bloc; the outcome comes back later through a
 * bloc listener, which closes the screen or lets the user try again. The two paths are tied
 * together by the id of the review in flight, held in a ref and compared with the id in the bloc's
 * state. Copying the address is independent of this and also records the tap.
 */
import { EnvelopeSimpleIcon } from '@phosphor-icons/react';
import { useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { randomUuid } from '../../../core/random-uuid.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { ReviewBloc } from '../../../domain/bloc/review/review-bloc.ts';
import { ReviewEvent } from '../../../domain/bloc/review/review-event.ts';
import { ReviewStatus } from '../../../domain/bloc/review/review-state.ts';
import { TagEventCubit } from '../../../domain/bloc/tag-event/tag-event-cubit.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { Review } from '../../../domain/entity/review.ts';
import { TagEvent } from '../../../domain/entity/tag-event.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { appContactSettings } from '../../util/app-contact-settings.ts';
import { copyToClipboard } from '../../util/copy-to-clipboard.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { logAnalyticsEvent } from '../../util/log-analytics-event.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AccountScreenBar } from '../../widget/functional/account-screen-bar.tsx';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { TrieButton } from '../../widget/functional/trie-button.tsx';

/** The feedback screen pushed by the settings and the album and folder settings. */
export function FeedbackPage() {
  return <FeedbackMobileScreen />;
}

/**
 * A free message, stored as a review, and the support address to copy. The screen closes with
 * "sent!" once the message is stored; a failed write keeps the screen and the typed text.
 */
export function FeedbackMobileScreen() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const close = useCloseScreen();
  const reviews = useBloc(ReviewBloc);
  const tags = useBloc(TagEventCubit);
  const profile = useBloc(ProfileBloc);
  // Read once: the message belongs to whoever opened the screen.
  const [user] = useState(() => profile.state.user);
  // Kept when sending fails, as the listener leaves it alone, so the same text can be sent again.
  const [message, setMessage] = useState('');
  // Id of the review in flight, or undefined when there is none. A ref, because the send guard and
  // the listener need the new value at once, while state would show it only after a re-render.
  const sending = useRef<string | undefined>(undefined);
  // The visible side of `sending`: while true, an activity indicator takes the place of the send
  // button. Both are set together when sending starts and must both be reset after a failure.
  const [busy, setBusy] = useState(false);

  // Reacts to the bloc's states for this screen's own review. Statuses other than sent and failure
  // change nothing, so the indicator stays until one of those two arrives.
  useBlocListener(reviews, (state) => {
    // While a review is in flight, a state that names a different one is skipped; otherwise its
    // result could close this screen before the message is stored.
    if (state.reviewId !== sending.current) return;
    // `busy` is left true here since the screen is closing, which keeps the send button from
    // coming back in the meantime.
    if (state.status === ReviewStatus.sent) {
      sending.current = undefined;
      close();
      Toast.show({ message: texts.sent, position: 'center' });
    } else if (state.status === ReviewStatus.failure) {
      // Clearing the id reopens the guard in `sendEmail`; without it the button would return but
      // pressing it would do nothing.
      sending.current = undefined;
      setBusy(false);
      Toast.show({ message: texts.unknownError, position: 'center', duration: 'long' });
    }
  });

  // Despite the name no mail is sent: the text becomes a review's comment and goes to the bloc.
  // Nothing is awaited, and the result is handled in the listener above.
  const sendEmail = (text: string) => {
    // Two presses can arrive before React swaps the button for the indicator. The ref is already
    // set by the first, so the second stops here and no duplicate review is created.
    if (sending.current !== undefined) return;
    const userId = user.id;
    // A retry after a failure passes through here again and gets a new id and creation time. The
    // category and the zero stars are fixed, as the form asks for neither.
    const review = new Review({
      id: randomUuid(),
      userId,
      review1: 'Autre',
      comment: text,
      stars: 0,
      createdAt: DateTime.now(),
    });
    // Must come before the event is added: the listener recognises the result by this id, and a
    // state arriving while it was still unset would be skipped, leaving the indicator on.
    sending.current = review.id;
    setBusy(true);
    reviews.add(ReviewEvent.onReviewCreate(review, userId));
  };

  // Runs for a tap anywhere in the address box. The "copy" label inside gets no handler of its
  // own, so the surrounding button does the work.
  const contact = () => {
    const userId = user.id;
    // Not awaited, so the analytics call and the copy below start without waiting for the tag to
    // be stored.
    void tags.createTagEvent(new TagEvent({ userId, name: 'click_contactus', createdAt: DateTime.now() }));
    logAnalyticsEvent('click_contactus');
    void copyToClipboard(appContactSettings.supportEmail, texts);
  };

  // The text field stays editable while a review is in flight, but what is sent is the text at the
  // moment of the press; later typing doesn't reach that review.
  return (
    <div
      data-testid="feedback-page"
      style={{ minHeight: '100dvh', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}
    >
      <AccountScreenBar />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `0 ${w(20)}px ${h(24)}px`,
          gap: h(16),
        }}
      >
        <img src={assetUrl('assets/images/logo2.png')} alt="" style={{ width: w(72), height: w(72) }} />
        <h1
          style={{
            margin: 0,
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansBold, fontWeight: 700, fontSize: 24 }),
          }}
        >
          {texts.contactUs}
        </h1>
        <p
          style={{
            margin: 0,
            textAlign: 'center',
            ...textStyleToCss({
              fontFamily: FontFamilies.DmSansRegular,
              fontSize: 15,
              color: AppColors.blue_4,
            }),
          }}
        >
          {texts.feedbackRequest}
        </p>
        <button
          type="button"
          data-testid="contact-box"
          onClick={contact}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
            width: '100%',
            padding: `${h(14)}px ${w(14)}px`,
            border: `1px solid ${AppColors.gray_4}`,
            borderRadius: 12,
            background: '#FFFFFF',
            cursor: 'pointer',
          }}
        >
          <EnvelopeSimpleIcon size={22} color={AppColors.blue_1} aria-hidden />
          <span
            style={{
              flex: 1,
              textAlign: 'start',
              ...textStyleToCss({ fontFamily: FontFamilies.DmSansMedium, fontSize: 15 }),
            }}
          >
            {appContactSettings.supportEmail}
          </span>
          <TrieButton label={texts.copy.toUpperCase()} />
        </button>
        <textarea
          aria-label={texts.writeYourMessageHere}
          placeholder={texts.writeYourMessageHere}
          data-testid="feedback-message"
          rows={9}
          autoCapitalize="sentences"
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: `${h(12)}px ${w(14)}px`,
            border: `1px solid ${AppColors.gray_4}`,
            borderRadius: 12,
            resize: 'none',
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansRegular, fontSize: 15 }),
          }}
        />
        {busy ? (
          <ActivityIndicator size={24} label={texts.loading} />
        ) : (
          <div style={{ alignSelf: 'stretch' }}>
            <CoomonBlueButton
              text={texts.send}
              expand
              margin={EdgeInsets.zero}
              testId="feedback-send"
              onPressed={() => sendEmail(message)}
            />
          </div>
        )}
      </div>
    </div>
  );
}
