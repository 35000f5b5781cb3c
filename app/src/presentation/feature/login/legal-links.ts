import { logger } from '../../../core/log/logger.ts';

const log = logger('LegalLinks');

/** The product's legal pages that the sign-up form links to. */
export const legalLinks = {
  termsAndConditions: 'https://kovalu.app/terms',
  privacyPolicy: 'https://kovalu.app/privacy',
} as const;

/** Opens a page in a new browsing context; logs when the browser refuses. */
export function openExternalPage(url: string): void {
  try {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With "noopener" the browser answers null even on success; only a throw is a refusal.
    void opened;
  } catch {
    log.debug('Error while opening url');
  }
}
