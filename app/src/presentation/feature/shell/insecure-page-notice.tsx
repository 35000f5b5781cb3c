import { useCallback, useEffect, useState } from 'react';
import { useFirstScreenTexts } from '../../../core/l10n/app-localizations-scope.tsx';
import { isSecurePage } from '../../../platform/capabilities/secure-page.ts';
import styles from './insecure-page-notice.module.css';

const dismissedKey = 'kovalu.insecure-page-notice.dismissed';

/** How long the notice stays unless closed sooner: long enough to read, never in the way for good. */
export const INSECURE_NOTICE_MS = 12_000;

/**
 * Says once per visit, over plain http, which of the app's features the browser turns off there
 * and how to get them, instead of letting them fail without a word. It is a strip of its own
 * (`StatusStripsFrame`), so that it covers none of a screen's buttons.
 */
export function InsecurePageNotice({
  secure = isSecurePage(),
  shownMs = INSECURE_NOTICE_MS,
}: {
  secure?: boolean;
  shownMs?: number;
}) {
  const texts = useFirstScreenTexts();
  // A secure page never shows it: its first read of the session's storage would cost the start.
  const [dismissed, setDismissed] = useState(() => !secure && sessionStorage.getItem(dismissedKey) === '1');
  const hidden = secure || dismissed;
  const dismiss = useCallback(() => {
    sessionStorage.setItem(dismissedKey, '1');
    setDismissed(true);
  }, []);
  useEffect(() => {
    if (hidden) return;
    const timer = setTimeout(dismiss, shownMs);
    return () => clearTimeout(timer);
  }, [hidden, shownMs, dismiss]);
  if (hidden) return null;
  return (
    <div className={styles.notice} role="status" data-testid="insecure-page-notice">
      <span>{texts.insecurePageNotice}</span>
      <button type="button" className={styles.close} aria-label={texts.close} onClick={dismiss}>
        ×
      </button>
    </div>
  );
}
