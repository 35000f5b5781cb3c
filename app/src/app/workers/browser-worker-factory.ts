import { BackgroundPool } from '../../core/background/background-pool.ts';
import type { BackgroundWorkerFactory } from '../../core/background/background-worker.ts';

/**
 * One module worker per pool; each `new URL(…)` is spelled out so that the bundler finds it. The
 * image worker is the app's: it carries the codecs; the others are the runtime's own.
 */
export const browserWorkerFactory: BackgroundWorkerFactory = (pool) => {
  if (typeof Worker === 'undefined') throw new Error('this environment has no Web Workers');
  switch (pool) {
    case BackgroundPool.imageProcessing:
      return new Worker(new URL('./image-processing.worker.ts', import.meta.url), {
        type: 'module',
        name: pool,
      });
    case BackgroundPool.dataProcessing:
      return new Worker(new URL('../../core/background/data-processing.worker.ts', import.meta.url), {
        type: 'module',
        name: pool,
      });
    case BackgroundPool.networkTasks:
      return new Worker(new URL('../../core/background/network-tasks.worker.ts', import.meta.url), {
        type: 'module',
        name: pool,
      });
    case BackgroundPool.fileOperations:
      return new Worker(new URL('../../core/background/file-operations.worker.ts', import.meta.url), {
        type: 'module',
        name: pool,
      });
  }
};
