/*
 * Takes the six-digit code of a phone sign-in and hands it to `PhoneAuthBloc` for checking. Digits
 * are kept one per cell; when all cells are filled they are joined into `code`, which the
 * Verification button sends with the bloc's current verification id. Answers come back through
 * listeners: errors become a snack bar, a new verification id marks a resend as done, and an
 * authenticated `AuthenticationBloc` closes the screen. Unmounting stops the resend timer and
 * resets the phone bloc.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { ErrorTranslation } from '../../../core/l10n/error-translation.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { AuthenticationStatus } from '../../../domain/bloc/authentication/authentication-status.ts';
import { PhoneAuthBloc } from '../../../domain/bloc/phone-auth/phone-auth-bloc.ts';
import {
  ResetPhoneAuth,
  SendOtpToPhoneEvent,
  VerifySentOtpEvent,
} from '../../../domain/bloc/phone-auth/phone-auth-event.ts';
import { PhoneAuthStatus } from '../../../domain/bloc/phone-auth/phone-auth-state.ts';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import styles from './login.module.css';
import { RoundBackButton } from './round-back-button.tsx';
import { showSnackBar } from './show-snack-bar.ts';

/**
 * Sets both the number of inputs and the length at which a code counts as complete.
 */
const cells = 6;
/** How long the resend link stays hidden after a tap. */
export const resendPauseMs = 4000;

/** The code screen: six digits, the resend link and the Verification button. */
export function OtpScreen() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const close = useCloseScreen();
  const bloc = useBloc(PhoneAuthBloc);
  const state = useBlocState(bloc);
  // One string per cell, with '' for an empty one, so joining them gives as many characters as
  // there are filled cells.
  const [digits, setDigits] = useState<string[]>(() => Array(cells).fill(''));
  // Stays undefined until six digits are there, and `verify` does nothing as long as it is.
  const [code, setCode] = useState<string | undefined>(undefined);
  const [resending, setResending] = useState(false);
  // The resend under way, or undefined when there is none. It is a ref because the bloc listener
  // and the timer both need its present value, and changing it calls for no redraw.
  const resend = useRef<{ verificationId: string; sent: boolean } | undefined>(undefined);
  // The input elements by cell index, used to move the focus.
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // Kept so that leaving the screen can cancel the pause; its callback would otherwise still run
  // and could show a toast over another screen.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the screen in any way forgets the number.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      bloc.add(new ResetPhoneAuth());
    },
    [bloc],
  );
  // The phone bloc's own result does not close the screen; the authentication state does.
  useBlocListener(AuthenticationBloc, (auth) => {
    if (auth.status === AuthenticationStatus.authenticated) close();
  });
  useBlocListener(bloc, (next) => {
    if (next.status === PhoneAuthStatus.error) {
      showSnackBar(ErrorTranslation.translatedEroor(texts, next.errorMessage));
    }
    // The status alone cannot tell a new code from the first one, as both are `codeSentSuccess`.
    // With id A noted at the tap, a state still carrying A is ignored and one carrying B counts as
    // sent.
    const asked = resend.current;
    if (
      asked &&
      next.status === PhoneAuthStatus.codeSentSuccess &&
      next.verificationId !== asked.verificationId
    ) {
      // Only noted here; the toast waits until the pause is over.
      asked.sent = true;
    }
  });

  // Receives the whole new content of a cell, which may be several digits. `123456` pasted into
  // cell 0 fills all six and puts the focus on min(5, 0 + 6) = 5. `9876` in cell 4 fills cells 4
  // and 5 and drops the rest.
  const type = (index: number, value: string) => {
    // Anything but digits is removed first, so `12-34` counts as `1234` and a lone letter leaves
    // an empty cell empty.
    const typed = value.replace(/\D/g, '');
    // A copy, because React skips the redraw when it is given the same array again.
    const next = [...digits];
    if (typed.length > 1) {
      // A pasted or autofilled code fills the cells from here on.
      for (let offset = 0; offset < typed.length && index + offset < cells; offset++)
        next[index + offset] = typed[offset]!;
    } else {
      // A single digit, or '' when the cell was cleared.
      next[index] = typed;
    }
    setDigits(next);
    // Joined from `next`, as `digits` keeps its old values until the next render.
    const joined = next.join('');
    if (joined.length === cells) setCode(joined);
    // One digit in cell 2 moves the focus to 3, and in cell 5 it stays at 5. A cleared cell keeps
    // the focus.
    const following = typed === '' ? index : Math.min(cells - 1, index + typed.length);
    if (typed !== '') inputs.current[following]?.focus();
  };

  // Hides the link first, so a second tap cannot start another timer during the pause.
  const askAgain = () => {
    setResending(true);
    // Must be noted before the event is added, since the listener recognises the new code by
    // comparing with this id.
    resend.current = { verificationId: bloc.state.verificationId, sent: false };
    // `true` marks a repeat; the phone panel sends the same event with `false` for the first code.
    bloc.add(new SendOtpToPhoneEvent(true));
    // The link returns after 4000 ms whether or not an answer has come. An answer after that finds
    // `resend` cleared and shows no toast.
    timer.current = setTimeout(() => {
      setResending(false);
      // "sent!" only for a code that was sent; a failure has shown its own message.
      if (resend.current?.sent) Toast.show({ message: texts.sent, position: 'center' });
      resend.current = undefined;
    }, resendPauseMs);
  };

  // The id is read from the bloc at the moment of the press, so after a resend the code goes out
  // with the newer id.
  const verify = () => {
    if (code !== undefined) bloc.add(new VerifySentOtpEvent(code, bloc.state.verificationId));
  };

  // The cells run left to right in every language, as the order of a code does not change. Only
  // the first one asks for one-time-code autofill, and `type` spreads what arrives. The inputs set
  // no `maxLength`, which would cut a pasted code down to one digit.
  return (
    <div className={styles.screen} data-testid="otp-screen">
      <div className={styles.topBar} style={{ padding: `0 ${w(16)}px` }}>
        <RoundBackButton onBack={close} />
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `0 ${w(24)}px`,
          gap: h(16),
        }}
      >
        <h1
          style={{
            margin: `${h(16)}px 0 0`,
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansSemiBold, fontSize: w(24) }),
          }}
        >
          {texts.verification}
        </h1>
        <p
          style={{
            margin: 0,
            textAlign: 'center',
            ...textStyleToCss({
              fontFamily: FontFamilies.DmSansRegular,
              fontSize: w(15),
              color: AppColors.blue_4,
            }),
          }}
        >
          {`${texts.entercode} ${state.phoneNumber}`}
        </p>
        <div style={{ display: 'flex', gap: w(8) }} dir="ltr">
          {digits.map((digit, index) => (
            <input
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
              key={index}
              ref={(element) => {
                // React passes null here when the input is unmounted, hence the null in the
                // array's type.
                inputs.current[index] = element;
              }}
              aria-label={`${texts.verification} ${index + 1}`}
              data-testid={`otp-cell-${index}`}
              inputMode="numeric"
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              value={digit}
              onChange={(event) => type(index, event.target.value)}
              onKeyDown={(event) => {
                // Backspace in an empty cell causes no change event, so the key itself steps back
                // one cell. In a filled cell `type` clears the digit and the focus stays.
                if (event.key === 'Backspace' && digit === '' && index > 0)
                  inputs.current[index - 1]?.focus();
              }}
              style={{
                width: w(44),
                height: w(52),
                textAlign: 'center',
                border: `1px solid ${AppColors.gray_4}`,
                borderRadius: 10,
                ...textStyleToCss({ fontFamily: FontFamilies.DmSansSemiBold, fontSize: w(20) }),
              }}
            />
          ))}
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(16),
          padding: `0 ${w(24)}px ${h(32)}px`,
        }}
      >
        {resending ? (
          <ActivityIndicator size={16} label={texts.loading} />
        ) : (
          <p
            style={{
              margin: 0,
              ...textStyleToCss({ fontFamily: FontFamilies.DmSansRegular, fontSize: w(14) }),
            }}
          >
            <span>{texts.didntReceive}</span>
            <button
              type="button"
              className={styles.linkButton}
              data-testid="otp-resend"
              onClick={askAgain}
              style={textStyleToCss({
                fontFamily: FontFamilies.DmSansSemiBold,
                fontSize: w(14),
                color: '#F07306',
              })}
            >
              {texts.clickHere}
            </button>
          </p>
        )}
        {state.status === PhoneAuthStatus.loading ? (
          <div
            style={{
              alignSelf: 'stretch',
              height: h(50),
              borderRadius: 16,
              background: '#F07306',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ActivityIndicator size={20} label={texts.loading} />
          </div>
        ) : (
          <div style={{ alignSelf: 'stretch' }}>
            <CoomonBlueButton
              text={texts.verification}
              expand
              margin={EdgeInsets.zero}
              testId="otp-verify"
              onPressed={verify}
            />
          </div>
        )}
      </div>
    </div>
  );
}
