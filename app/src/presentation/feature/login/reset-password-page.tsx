/*
 * Shows a screen with one e-mail field and asks `LoginCubit` to send a reset mail to the address
 * typed there. The form's submit and the Continue button run the same `submit`, which stops at an
 * empty field and otherwise hands the text to the cubit. The outcome does not come back through
 * that call: it arrives as a status change, which the listener turns into a snack bar and, on
 * success, into closing the screen. The typed text lives in the controller, while component state
 * holds just the flag for the empty-field message.
 */
import { useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { ErrorTranslation } from '../../../core/l10n/error-translation.ts';
import { logger } from '../../../core/log/logger.ts';
import { LoginCubit } from '../../../domain/bloc/sign-in/login-cubit.ts';
import { FormStatus } from '../../../domain/service/form-inputs/form-status.ts';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textSizeCss, textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { CustomTextField3 } from '../../widget/functional/custom-text-field3.tsx';
import { MailOutboxHint } from '../../widget/functional/mail-outbox-hint.tsx';
import { useTextEditingController } from '../../widget/functional/text-editing-controller.ts';
import { TextCapitalization, TextInputType } from '../../widget/functional/text-input-type.ts';
import { AccountForm } from './account-form.tsx';
import { FormErrorBox } from './form-error-box.tsx';
import styles from './login.module.css';
import { RoundBackButton } from './round-back-button.tsx';
import { showSnackBar } from './show-snack-bar.ts';

const log = logger('ResetPasswordPage');

/** Asks the authentication service to send a password-reset e-mail; says so and closes once sent. */
export function ResetPasswordPage() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const close = useCloseScreen();
  const cubit = useBloc(LoginCubit);
  const email = useTextEditingController();
  // Raised by a submit with nothing typed and lowered by the next change of the field, so the
  // message goes away as soon as the person starts to correct it.
  const [emptyError, setEmptyError] = useState(false);

  // The last argument lets through status changes alone: another state with the same status, say a
  // new error text while still at failure, shows nothing. A second failed attempt is therefore
  // announced only if the status has left failure in between.
  useBlocListener(
    cubit,
    (state) => {
      if (state.status === FormStatus.failure) {
        log.debug('from reset password ++++++++++++++++++++++');
        showSnackBar(ErrorTranslation.translatedEroor(texts, state.errorMessage));
      } else if (state.status === FormStatus.success) {
        // Without a word the person cannot tell a sent mail from a lost tap.
        showSnackBar(texts.resetEmailSent);
        // A failure does not get here, so the screen stays open with the typed address for another
        // try.
        close();
      }
    },
    (previous, next) => previous.status !== next.status,
  );

  const submit = () => {
    // Read from the controller at the moment of submitting and compared untrimmed: an empty string
    // raises the message and sends nothing, other text lowers it and goes to the cubit.
    const typed = email.text;
    setEmptyError(typed === '');
    if (typed !== '') void cubit.resetPassword(typed);
  };

  return (
    <div className={styles.screen} data-testid="reset-password">
      <div className={styles.topBar} style={{ padding: `0 ${w(16)}px` }}>
        <RoundBackButton onBack={close} />
      </div>
      <AccountForm onSubmit={submit} className={styles.body} style={{ padding: `0 ${w(24)}px` }}>
        <h1
          className={styles.heading}
          style={{
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansSemiBold, fontSize: w(24), color: '#22252F' }),
            textAlign: 'start',
            margin: `${h(16)}px 0 ${h(8)}px`,
          }}
        >
          {texts.passwordReset}
        </h1>
        <p
          style={textStyleToCss({
            fontFamily: FontFamilies.DmSansRegular,
            fontSize: w(14),
            color: '#677490',
          })}
        >
          {texts.enterEmail}
        </p>
        <CustomTextField3
          controller={email}
          label={texts.email}
          keyboardType={TextInputType.emailAddress}
          textCapitalization={TextCapitalization.none}
          onChanged={() => setEmptyError(false)}
          isValid={false}
        />
        {/* The same words in every language. */}
        {emptyError && <FormErrorBox text="Please Enter email" />}
        <div style={{ flex: 1 }} />
        <MailOutboxHint style={{ fontSize: textSizeCss(w(12)), textAlign: 'start' }} />
        <CoomonBlueButton
          text={texts.continu}
          expand
          margin={EdgeInsets.only({ bottom: h(32) })}
          onPressed={submit}
          testId="reset-continue"
        />
      </AccountForm>
    </div>
  );
}
