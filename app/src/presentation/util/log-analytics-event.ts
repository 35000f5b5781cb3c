import { CloudProject } from '../../core/cloud/cloud-project.ts';
import { logger } from '../../core/log/logger.ts';

const log = logger('LogAnalyticsEvent');

/** Sends an analytics event without waiting; a failure is only logged, as analytics never stops a screen. */
export function logAnalyticsEvent(name: string, params?: Readonly<Record<string, string>>): void {
  try {
    if (!CloudProject.isInitialized) return;
    CloudProject.instance.analytics
      .logEvent(name, params === undefined ? undefined : { ...params })
      .catch(() => log.debug('Error during analytics process'));
  } catch {
    log.debug('Error during analytics process');
  }
}
