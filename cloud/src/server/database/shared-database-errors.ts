import { CloudError } from '../../client/database/cloud-error.ts';

/** Errors of a shared database that the caller can act on, as cloud errors. */
export function asCloudError(error: unknown): unknown {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  // Deadlock or serialisation failure between instances: the client retries, as on a conflict.
  if (code === '40P01' || code === '40001') {
    return new CloudError('aborted', 'The commit was aborted by a concurrent commit; try again.');
  }
  if (code.startsWith('08') || code === '57P01') {
    return new CloudError('unavailable', 'The database cannot be reached; try again.');
  }
  return error;
}
