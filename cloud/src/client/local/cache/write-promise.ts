import type { WritePromise } from '../../database/types.ts';
import type { ViewConnection } from './view-backend.ts';

/** A write's promise with its stages; a stage nobody waits for never counts as unhandled. */
export function asWritePromise(
  confirmed: Promise<void>,
  queued: Promise<void>,
  accepted: Promise<void>,
): WritePromise {
  queued.catch(() => {});
  accepted.catch(() => {});
  return Object.assign(confirmed, { queued, accepted });
}

/** The promise of a write that never reached the queue (refused at once, or empty). */
export function settledWrite(outcome: Promise<void>): WritePromise {
  const stage = outcome.then(() => {});
  return asWritePromise(outcome, stage, stage);
}

/** The write's outcome while the cloud answers; once it is out of reach, its being queued. */
export function acceptedStage(
  connection: ViewConnection,
  confirmed: Promise<void>,
  queued: Promise<void>,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let offline = connection.online === false;
    const stop = connection.onOnlineChange((online) => {
      if (online) return;
      offline = true;
      void queued.then(resolve, () => {});
    });
    void queued.then(() => {
      if (offline) resolve();
    }, reject);
    confirmed.then(resolve, reject).finally(stop);
  });
}
