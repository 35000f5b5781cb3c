import { CloudProject } from '../../core/cloud/cloud-project.ts';
import { logger } from '../../core/log/logger.ts';

const log = logger('AnalyticsEvent');

/** Sends a usage event; a failure is printed and never stops what sent it. */
export async function logAnalyticsEvent(name: string): Promise<void> {
  try {
    if (CloudProject.isInitialized) await CloudProject.instance.analytics.logEvent(name);
  } catch {
    log.debug('Error during analytics process');
  }
}
