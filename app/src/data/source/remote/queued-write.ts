import type { WritePromise } from '@kovalu/cloud/client';
import { WriteRefusals } from '../../../core/cloud/write-refusals.ts';

/**
 * A write whose caller may go on once it is accepted: confirmed while the cloud answers (a
 * refusal then reaches the caller), or kept on the device while it cannot be reached, where it
 * shows through the cache at once; a refusal after the caller went on goes to `WriteRefusals`.
 */
export function untilAccepted(write: WritePromise, what: string): Promise<void> {
  let wentOn = false;
  write.catch((error: unknown) => {
    if (wentOn) WriteRefusals.report(what, error);
  });
  return write.accepted.then(() => {
    wentOn = true;
  });
}
