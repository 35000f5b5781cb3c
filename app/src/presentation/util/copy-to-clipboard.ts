import { errorText } from '../../core/error-text.ts';
import type { AppLocalizations } from '../../core/l10n/app-localizations.ts';
import { logger } from '../../core/log/logger.ts';
import { isSecurePage } from '../../platform/capabilities/secure-page.ts';
import { BrowserClipboard } from '../../platform/clipboard/browser-clipboard.ts';
import type { Clipboard } from '../../platform/clipboard/clipboard.ts';
import { Toast } from '../widget/functional/toast.ts';

const log = logger('CopyToClipboard');

let clipboard: Clipboard = new BrowserClipboard();

/** Where copies go; tests give their own. */
export function setClipboard(next: Clipboard): void {
  clipboard = next;
}

/** Copies the text and says "Copied" once the clipboard has it; a refusal is said as well. */
export async function copyToClipboard(text: string, texts: AppLocalizations): Promise<void> {
  try {
    await clipboard.writeText(text);
  } catch (error) {
    log.error(`⚠️ Copying to the clipboard failed: ${errorText(error)}`);
    // Over plain http the browser has no clipboard at all: say so, and how to get one.
    Toast.show({
      message: isSecurePage() ? texts.unknownError : texts.copyNeedsSecurePage,
      position: 'center',
    });
    return;
  }
  Toast.show({ message: texts.copyclipbord, position: 'center' });
}
