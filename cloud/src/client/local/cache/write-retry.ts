import type { CloudError } from '../../database/cloud-error.ts';

/**
 * How long a write the cloud turned away for now waits before it is sent again: the growing
 * back-off, or longer when a busy server said how long to wait. Meanwhile the write stays
 * pending (shown, with `hasPendingWrites`), as it does offline.
 */
export function retryDelayFor(failure: CloudError, backoffMs: number): number {
  const hint = failure.retryAfterMs;
  return hint === undefined ? backoffMs : Math.max(backoffMs, hint);
}
