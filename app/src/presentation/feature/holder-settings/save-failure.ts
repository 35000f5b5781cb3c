import { CloudProject } from '../../../core/cloud/cloud-project.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { Toast } from '../../widget/functional/toast.ts';

const log = logger('HolderSettings');

/** A refusal or failure of a save, in the words of the app. */
export function showSaveFailure(error: unknown, fallback: string): void {
  log.debug(`⚠️ An album setting was not saved: ${errorText(error)}`);
  Toast.show({ message: fallback, duration: 'short', position: 'center' });
}

/** A usage event; a failure to send it never stops the action that asked for it. */
export function logUsage(name: string): void {
  if (!CloudProject.isInitialized) return;
  CloudProject.instance.analytics.logEvent(name).catch((error: unknown) => {
    log.debug(`Error adding tag ${name}: ${errorText(error)}`);
  });
}
