import { logger } from '../../../core/log/logger.ts';

const log = logger('HistoryWrite');

/** How a history writer stores one entry: a few attempts with growing pauses, then a report. */
export interface HistoryWritePolicy {
  readonly attempts: number;
  /** Pause before the second attempt; each later pause doubles it. */
  readonly firstPauseMs: number;
  /** Hears of an entry that could not be stored after every attempt. */
  readonly onLost: (error: unknown) => void;
}

export const defaultHistoryWritePolicy: HistoryWritePolicy = {
  attempts: 3,
  firstPauseMs: 500,
  onLost: (error) => log.error(`⚠️ A history entry was not stored: ${String(error)}`),
};

/** Runs `write` until it succeeds or the attempts are spent; the last failure goes to `onLost`. */
export async function writeHistoryEntry(
  write: () => Promise<unknown>,
  policy: HistoryWritePolicy,
): Promise<boolean> {
  let pause = policy.firstPauseMs;
  for (let attempt = 1; ; attempt++) {
    try {
      await write();
      return true;
    } catch (error) {
      if (attempt >= policy.attempts) {
        policy.onLost(error);
        return false;
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause *= 2;
    }
  }
}
