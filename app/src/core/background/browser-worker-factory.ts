/*
 * Maps each pool to a module worker whose script is resolved relative to this module, and names
 * the worker after its pool.
 */
import { BackgroundPool } from './background-pool.ts';
import type { BackgroundWorkerFactory } from './background-worker.ts';

/** One module worker per pool; each `new URL(…)` is spelled out so that the bundler finds it. */
export const browserWorkerFactory: BackgroundWorkerFactory = (pool) => {
  // Testing with typeof avoids a ReferenceError where the global is absent. The manager catches
  // this throw for each pool, logs it and goes on without that worker.
  if (typeof Worker === 'undefined') throw new Error('this environment has no Web Workers');
  switch (pool) {
    case BackgroundPool.imageProcessing:
      return new Worker(new URL('./image-processing.worker.ts', import.meta.url), {
        type: 'module',
        name: pool,
      });
    case BackgroundPool.dataProcessing:
      return new Worker(new URL('./data-processing.worker.ts', import.meta.url), {
        type: 'module',
        name: pool,
      });
    case BackgroundPool.networkTasks:
      return new Worker(new URL('./network-tasks.worker.ts', import.meta.url), {
        type: 'module',
        name: pool,
      });
    case BackgroundPool.fileOperations:
      return new Worker(new URL('./file-operations.worker.ts', import.meta.url), {
        type: 'module',
        name: pool,
      });
  }
};
