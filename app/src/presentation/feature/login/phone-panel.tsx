/*
 * Collects a phone number with its country and has `PhoneAuthBloc` send a code to it. Each edit
 * stores the complete number in the bloc, and the send event itself carries no number, so the edit
 * has to reach the bloc first. The bloc's status then decides what follows: a progress mark while
 * loading, the code screen on success, a snack bar on error.
 */
import type { CountryCode } from 'libphonenumber-js';
import { useEffect, useMemo, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocSelector } from '../../../core/bloc/react/use-bloc-selector.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { ErrorTranslation } from '../../../core/l10n/error-translation.ts';
import { PhoneAuthBloc } from '../../../domain/bloc/phone-auth/phone-auth-bloc.ts';
import {
  OnPhoneNumberChanged,
  ResetPhoneAuth,
  SendOtpToPhoneEvent,
} from '../../../domain/bloc/phone-auth/phone-auth-event.ts';
import { PhoneAuthStatus } from '../../../domain/bloc/phone-auth/phone-auth-state.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { OtpScreen } from './otp-screen.tsx';
import { completePhoneNumber, defaultPhoneCountry, phoneCountries } from './phone-number.ts';
import { showSnackBar } from './show-snack-bar.ts';

/** The phone page of the sign-in screen: the number form, or a progress mark while a code is asked for. */
export function PhonePanel() {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const bloc = useBloc(PhoneAuthBloc);
  // The panel itself needs only the status; the number, which changes with the typing, is left to
  // the form and the code screen.
  const status = useBlocSelector(bloc, (state) => state.status);
  // Leaving the sign-in screen (or its phone page) forgets the number.
  useEffect(() => () => bloc.add(new ResetPhoneAuth()), [bloc]);
  // Reacts to a change of status only. Otherwise a later state that still says `codeSentSuccess`
  // would push the code screen again.
  useBlocListener(
    bloc,
    (state) => {
      if (state.status === PhoneAuthStatus.codeSentSuccess) {
        // Nothing is passed on, because the code screen reads the number and the verification id
        // from the same bloc.
        void RoutingHelper.pushToScreen(navigator, <OtpScreen />);
      } else if (state.status === PhoneAuthStatus.error) {
        showSnackBar(ErrorTranslation.translatedEroor(texts, state.errorMessage));
      }
    },
    (previous, next) => previous.status !== next.status,
  );
  // Showing the progress mark unmounts the number form, so its country, text and error start
  // afresh when it comes back.
  return (
    <div data-testid="phone-panel" style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
      {status === PhoneAuthStatus.loading ? (
        <ActivityIndicator size={28} label={texts.loading} />
      ) : (
        <PhoneNumberWidget />
      )}
    </div>
  );
}

/** The number with its country; Continue asks for a code and clears the field (the state keeps the number). */
export function PhoneNumberWidget() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const bloc = useBloc(PhoneAuthBloc);
  // The list is built and sorted again only when the language changes, not at each keystroke.
  const countries = useMemo(() => phoneCountries(texts.localeName), [texts.localeName]);
  const [country, setCountry] = useState<CountryCode>(defaultPhoneCountry);
  // The text as typed; its complete form lives in the bloc.
  const [national, setNational] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  // Takes both values as arguments because the setters take effect only at the next render.
  // Country FR with `06 12 34 56 78` stores `+33612345678`, and a change of country computes the
  // number again from the same text.
  const change = (nextCountry: CountryCode, nextNational: string) => {
    setCountry(nextCountry);
    setNational(nextNational);
    bloc.add(new OnPhoneNumberChanged(completePhoneNumber(nextCountry, nextNational)));
  };
  const sendOtp = () => {
    // Counts digits, not characters, so ` - ` is refused like an empty field, the same rule
    // `completePhoneNumber` follows.
    if (national.replace(/\D/g, '') === '') {
      setError(texts.phoneNumberEmpty);
      return;
    }
    setError(undefined);
    // The code goes to the bloc's number, not to the text in the field, so there must be one.
    if (bloc.state.phoneNumber === '') return;
    bloc.add(new SendOtpToPhoneEvent(false));
    // Calls the setter directly: going through `change` would also overwrite the number in the
    // bloc, which the code screen still shows.
    setNational('');
  };

  // Shared by the country list and the number field, so an error colours the border of both.
  const box = {
    height: h(52),
    border: `1px solid ${error ? AppColors.rouge_20 : AppColors.gray_4}`,
    borderRadius: 12,
    background: '#FFFFFF',
    ...textStyleToCss({ fontFamily: FontFamilies.DmSansRegular, fontSize: w(15) }),
  };
  // The options read like `FR +33`, although the list is sorted by the countries' full names.
  return (
    <form
      aria-label={texts.phone}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew. Enter in
        // the number field comes through here.
        event.preventDefault();
        sendOtp();
      }}
      style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: h(12) }}
    >
      <div style={{ display: 'flex', gap: w(8) }}>
        <select
          aria-label={texts.phone}
          data-testid="phone-country"
          value={country}
          onChange={(event) => change(event.target.value as CountryCode, national)}
          style={{ ...box, width: w(110), padding: `0 ${w(6)}px` }}
        >
          {countries.map((entry) => (
            <option key={entry.code} value={entry.code}>
              {`${entry.code} +${entry.dial}`}
            </option>
          ))}
        </select>
        <input
          aria-label={texts.phone}
          data-testid="phone-number"
          placeholder={texts.phone}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          value={national}
          onChange={(event) => change(country, event.target.value)}
          style={{ ...box, flex: 1, minWidth: 0, padding: `0 ${w(12)}px` }}
        />
      </div>
      {error !== undefined && (
        <p
          role="alert"
          style={{
            margin: 0,
            ...textStyleToCss({
              fontFamily: FontFamilies.DmSansRegular,
              fontSize: w(13),
              color: AppColors.rouge_20,
            }),
          }}
        >
          {error}
        </p>
      )}
      <CoomonBlueButton
        text={texts.continu}
        expand
        margin={EdgeInsets.zero}
        testId="phone-continue"
        onPressed={sendOtp}
      />
    </form>
  );
}
