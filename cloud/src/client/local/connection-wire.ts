import { CloudError } from '../database/cloud-error.ts';
import type { WireError } from './protocol.ts';

// How requests meet the wire: which may be sent again, where the socket goes, what an error reads as.

// Reads (a transaction's too: it only checks versions) can be sent again after a lost
// connection; listeners are re-established on their own.
const RETRYABLE = new Set(['get', 'query', 'count']);

/** A commit with an id is applied once however often it is sent, so it can be sent again too. */
export function isRetryable(type: string, body: Record<string, unknown>): boolean {
  return RETRYABLE.has(type) || (type === 'commit' && typeof body.commitId === 'string');
}

export function toCloudError(error: WireError | undefined): CloudError {
  const code = error && CloudError.isCode(error.code) ? error.code : 'unknown';
  const retryAfterMs = error?.retryAfterMs;
  return new CloudError(
    code,
    error?.message ?? 'Unknown error from the cloud',
    typeof retryAfterMs === 'number' && Number.isFinite(retryAfterMs) ? { retryAfterMs } : {},
  );
}

export function socketUrl(base: string): string {
  const url = new URL('/api/database', base);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
