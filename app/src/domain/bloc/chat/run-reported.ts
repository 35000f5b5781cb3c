import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';

const log = logger('RunReported');

/**
 * Runs a write whose outcome the caller's states report. An error the write raises instead of a
 * failure ends the operation after its loading state: it is logged, and no further state follows.
 */
export async function runReported<T>(label: string, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    log.error(`${label} failed: ${errorText(error)}`);
    return undefined;
  }
}
