import { BackgroundPool } from './background-pool.ts';
import type { BackgroundWorker, BackgroundWorkerFactory } from './background-worker.ts';
import { dataProcessingTasks } from './data-processing-tasks.ts';
import { fileOperationsTasks } from './file-operations-tasks.ts';
import { imageProcessingTasks } from './image-processing-tasks.ts';
import { networkTasks } from './network-tasks.ts';
import { realTaskEnvironment, type TaskEnvironment, type TaskTable } from './task-handler.ts';
import { type CreationPort, runWorkerRoutine } from './worker-routine.ts';

export const poolTaskTables: Readonly<Record<BackgroundPool, TaskTable>> = {
  [BackgroundPool.imageProcessing]: imageProcessingTasks,
  [BackgroundPool.dataProcessing]: dataProcessingTasks,
  [BackgroundPool.networkTasks]: networkTasks,
  [BackgroundPool.fileOperations]: fileOperationsTasks,
};

type Unreffable = MessagePort & { unref?: () => void };

/**
 * Workers that run the same routine on this thread, behind real message ports (so messages are
 * still copied): for Node, where there are no Web Workers, and for tests.
 */
export function inProcessWorkerFactory(
  tables: Partial<Record<BackgroundPool, TaskTable>> = {},
  env: TaskEnvironment = realTaskEnvironment,
): BackgroundWorkerFactory {
  return (pool) => {
    const creation = new MessageChannel();
    // Node keeps a process alive while a port is open; these workers must never do that.
    (creation.port1 as Unreffable).unref?.();
    (creation.port2 as Unreffable).unref?.();
    const worker: BackgroundWorker = {
      addEventListener(type: 'message' | 'error', listener: (event: MessageEvent) => void) {
        if (type !== 'message') return;
        creation.port1.addEventListener('message', listener);
        creation.port1.start();
      },
      terminate() {
        creation.port1.close();
        creation.port2.close();
      },
    };
    runWorkerRoutine(creation.port2 as CreationPort, tables[pool] ?? poolTaskTables[pool], env);
    return worker;
  };
}
