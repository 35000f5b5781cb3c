import { CloudProject } from '../../core/cloud/cloud-project.ts';

/** Sends a usage event; a failure is printed and never stops what sent it. */
export async function logAnalyticsEvent(name: string): Promise<void> {
  try {
    if (CloudProject.isInitialized) await CloudProject.instance.analytics.logEvent(name);
  } catch {
    console.log('Error during analytics process');
  }
}
