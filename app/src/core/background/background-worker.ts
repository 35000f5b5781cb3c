import type { BackgroundPool } from './background-pool.ts';

/** The part of the Web Worker API that the manager uses. */
export interface BackgroundWorker {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent | Event) => void): void;
  terminate(): void;
}

/** Starts the worker of one pool; throws where workers cannot be made. */
export type BackgroundWorkerFactory = (pool: BackgroundPool) => BackgroundWorker;
