import type { CSSProperties } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { textSizeCss } from '../../theme/text-style.ts';

/**
 * Where a mailed link or code is when the local cloud has no mail server: its outbox, which
 * answers only the machine that runs it (a phone cannot open it), on the port this page uses.
 */
export function outboxAddress(location: Pick<Location, 'protocol' | 'port'> = window.location): string {
  return `${location.protocol}//localhost${location.port ? `:${location.port}` : ''}/api/auth/outbox`;
}

/** Says, under a screen that waits for an e-mail, where the message is on a machine without mail. */
export function MailOutboxHint({ style }: { style?: CSSProperties }) {
  const texts = useAppLocalizations();
  return (
    <p
      data-testid="mail-outbox-hint"
      style={{ margin: 0, color: '#677490', fontSize: textSizeCss(12), ...style }}
    >
      {texts.mailOutboxHint(outboxAddress())}
    </p>
  );
}
