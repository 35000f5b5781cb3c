import { CloudError } from '../../database/cloud-error.ts';
import type { ReadSource, ViewConnection } from './view-backend.ts';

/** Whether a read with this source goes to the cloud first. */
export function asksServer(connection: ViewConnection, source: ReadSource): boolean {
  return source === 'server' || (source === 'default' && connection.online !== false);
}

/** A default read the cloud could not answer is answered from the cache instead. */
export function mayFallBack(source: ReadSource, error: unknown): boolean {
  return source === 'default' && error instanceof CloudError && error.code === 'unavailable';
}

/**
 * A read only the cloud can answer: it fails with `unavailable` at once while the device knows
 * the cloud is out of reach, and as soon as it finds out, rather than when the request gives up
 * waiting.
 */
export function askServer<T>(connection: ViewConnection, ask: () => Promise<T>): Promise<T> {
  if (connection.online === false) {
    return Promise.reject(
      new CloudError('unavailable', 'Failed to get from the server because the client is offline.'),
    );
  }
  const answer = ask();
  return new Promise<T>((resolve, reject) => {
    const stop = connection.onOnlineChange((online) => {
      if (online) return;
      stop();
      answer.catch(() => {});
      reject(new CloudError('unavailable', 'The cloud cannot be reached'));
    });
    answer.then(resolve, reject).finally(stop);
  });
}
