/*
 * Listens for refused cloud writes while mounted and turns each into a log line with the error and
 * a long toast with a general text; it renders nothing itself.
 */
import { useEffect } from 'react';
import { WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import { errorText } from '../../../core/error-text.ts';
import { useFirstScreenTexts } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { Toast } from './toast.ts';

const log = logger('WriteRefusalToasts');

/** Tells the person when the cloud refuses a write that their screen went on from. */
export function WriteRefusalToasts(): null {
  const texts = useFirstScreenTexts();
  // The value `listen` returns becomes the effect's cleanup, so new texts replace the listener.
  useEffect(
    () =>
      WriteRefusals.listen(({ what, error }) => {
        log.debug(`⚠️ A ${what} write was refused by the cloud: ${errorText(error)}`);
        Toast.show({ message: texts.somethingWentWrong, duration: 'long', position: 'center' });
      }),
    [texts],
  );
  return null;
}
