/*
 * Shows a modal form that takes a six-digit code and hands it back through the request it was
 * given. Typing feeds the `code` state, which keeps digits only; submitting the form or pressing
 * the continue button both end in `confirm`, while cancel and dismissal answer null. Answering
 * settles the promise returned by `askForCode` and, if this request is still the current one,
 * clears it, so the host stops rendering the dialog.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textSizeCss, textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { MailOutboxHint } from '../../widget/functional/mail-outbox-hint.tsx';
import { ModalDialog } from '../../widget/functional/modal-dialog.tsx';
import type { EmailCodeRequest } from './email-code-requests.ts';

/** The code e-mailed to the address a guest gives their account, asked for over the screen. */
export function EmailCodeDialog({ request }: { request: EmailCodeRequest }) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  // Starts empty for each request, because the host keys the dialog by `request.id`; half a code
  // typed for one address does not carry over to the next.
  const [code, setCode] = useState('');
  // A string rather than a number, so leading zeros count: `012345` is complete, while `12a4` is
  // reduced to `124` by the input's change handler and is not.
  const complete = /^\d{6}$/.test(code);
  const confirm = () => {
    // With fewer than six digits nothing happens: the request stays open and the dialog stays up.
    if (complete) request.answer(code);
  };
  return (
    <ModalDialog label={texts.verification} onDismiss={() => request.answer(null)}>
      <form
        data-testid="email-code-prompt"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // pending request.
          event.preventDefault();
          confirm();
        }}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: h(14),
          padding: `${h(24)}px ${w(20)}px`,
          background: '#FFFFFF',
          borderRadius: 24,
        }}
      >
        <h2
          style={{
            margin: 0,
            textAlign: 'center',
            ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(20) }),
          }}
        >
          {texts.verification}
        </h2>
        <p
          style={{
            margin: 0,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansRegular, fontSize: w(15) }),
          }}
        >
          {`${texts.entercode} ${request.email}`}
        </p>
        <MailOutboxHint style={{ fontSize: textSizeCss(w(12)), textAlign: 'center' }} />
        <input
          aria-label={texts.verification}
          data-testid="email-code"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          value={code}
          onChange={(event) => setCode(event.target.value.replace(/\D/g, '').slice(0, 6))}
          style={{
            height: h(52),
            textAlign: 'center',
            letterSpacing: '0.4em',
            border: '1px solid #D5D8E2',
            borderRadius: 12,
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansSemiBold, fontSize: w(22) }),
          }}
        />
        <CoomonBlueButton
          text={texts.continu}
          expand
          margin={EdgeInsets.zero}
          testId="email-code-continue"
          onPressed={confirm}
        />
        <CoomonBlueButton
          text={texts.cancel}
          expand
          gradient={new LinearGradient(['#FFFFFF', '#FFFFFF'])}
          textColor="#22252F"
          hasBorder
          borderColor="#E7E7E7"
          margin={EdgeInsets.zero}
          onPressed={() => request.answer(null)}
        />
      </form>
    </ModalDialog>
  );
}
