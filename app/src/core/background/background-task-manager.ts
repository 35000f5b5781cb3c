import { errorText } from '../error-text.ts';
import { logger } from '../log/logger.ts';
import { type BackgroundPool, backgroundPools } from './background-pool.ts';
import type {
  BackgroundTaskReply,
  BackgroundTaskRequest,
  WorkerReadyMessage,
} from './background-task-message.ts';
import type { BackgroundWorker, BackgroundWorkerFactory } from './background-worker.ts';

const log = logger('BackgroundTaskManager');

/** How long a worker may take to hand over its port before it counts as not started. */
const workerStartLimitMs = 10_000;

interface Pool {
  readonly worker: BackgroundWorker;
  readonly inbound: MessagePort;
  readonly replies: Set<(reply: BackgroundTaskReply) => void>;
}

export interface TaskRequest<T> {
  readonly pool: string;
  readonly taskType: string;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly timeLimitMs: number;
  /** Checks the reply's data; data that fails it counts as an error. */
  readonly accept?: (data: unknown) => data is T;
}

class TaskTimeLimitExceeded extends Error {
  constructor(taskId: string, limitMs: number) {
    super(`${taskId} got no answer within ${limitMs} ms`);
  }
}

let initialized = false;
let taskCounter = 0;
const pools = new Map<string, Pool>();

function isReady(data: unknown): data is WorkerReadyMessage {
  return (
    typeof data === 'object' && data !== null && (data as WorkerReadyMessage).inbound instanceof MessagePort
  );
}

/** Starts one worker and waits for its inbound port; every later message of it is a reply. */
function createWorker(pool: BackgroundPool, factory: BackgroundWorkerFactory): Promise<Pool> {
  return new Promise<Pool>((resolve, reject) => {
    const worker = factory(pool);
    const replies = new Set<(reply: BackgroundTaskReply) => void>();
    let started = false;
    const timer = setTimeout(() => {
      worker.terminate();
      reject(new Error(`the worker did not start within ${workerStartLimitMs / 1000} s`));
    }, workerStartLimitMs);
    worker.addEventListener('error', (event) => {
      if (started) {
        log.error(`❌ Background worker ${pool} failed: ${(event as ErrorEvent).message ?? 'unknown error'}`);
        return;
      }
      clearTimeout(timer);
      worker.terminate();
      reject(new Error((event as ErrorEvent).message || 'the worker script failed to load'));
    });
    worker.addEventListener('message', (event) => {
      if (!started) {
        if (!isReady(event.data)) return;
        started = true;
        clearTimeout(timer);
        resolve({ worker, inbound: event.data.inbound, replies });
        return;
      }
      for (const listener of [...replies]) listener(event.data as BackgroundTaskReply);
    });
  });
}

/**
 * Four long-lived workers, one per kind of task. A caller names the pool and the task type and
 * gets the worker's result, or nothing when the pool is not there, the task failed or its time
 * limit passed; the caller then does the work itself when it needs it.
 */
export class BackgroundTaskManager {
  static get isInitialized(): boolean {
    return initialized;
  }

  static get workerCount(): number {
    return pools.size;
  }

  static async initialize(factory: BackgroundWorkerFactory): Promise<void> {
    if (initialized) return;
    try {
      // The workers do not depend on each other: they start together.
      await Promise.all(
        backgroundPools.map(async (pool) => {
          try {
            pools.set(pool, await createWorker(pool, factory));
            log.debug(`🧵 Created isolate: ${pool}`);
          } catch (error) {
            log.error(`❌ Failed to create isolate ${pool}: ${errorText(error)}`);
          }
        }),
      );
      initialized = true;
      log.debug('✅ Background Task Manager initialized');
      log.debug(`🧵 ${pools.size} background isolates ready`);
    } catch (error) {
      log.error(`❌ Background Task Manager initialization failed: ${errorText(error)}`);
    }
  }

  static async executeTask<T = unknown>(request: TaskRequest<T>): Promise<T | undefined> {
    const pool = initialized ? pools.get(request.pool) : undefined;
    if (!pool) {
      // An expected way at start and for the pools no worker serves: the caller does the work itself.
      log.debug(`⚠️ Isolate ${request.pool} not available, executing on main thread`);
      return undefined;
    }
    taskCounter += 1;
    const taskId = `task_${taskCounter}`;
    let listener: ((reply: BackgroundTaskReply) => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const reply = await new Promise<BackgroundTaskReply>((resolve, reject) => {
        listener = (candidate) => {
          if (candidate?.taskId === taskId) resolve(candidate);
        };
        pool.replies.add(listener);
        timer = setTimeout(
          () => reject(new TaskTimeLimitExceeded(taskId, request.timeLimitMs)),
          request.timeLimitMs,
        );
        const message: BackgroundTaskRequest = {
          taskId,
          taskType: request.taskType,
          data: request.data ?? {},
        };
        pool.inbound.postMessage(message);
      });
      if (!reply.success) {
        log.warn(`⚠️ Task ${taskId} failed: ${reply.error}`);
        return undefined;
      }
      const data = reply.data ?? undefined;
      if (data !== undefined && request.accept && !request.accept(data)) {
        throw new TypeError(`the answer of ${taskId} is not of the expected kind`);
      }
      return data as T | undefined;
    } catch (error) {
      log.error(`❌ Task execution failed: ${errorText(error)}`);
      return undefined;
    } finally {
      clearTimeout(timer);
      if (listener) pool.replies.delete(listener);
    }
  }
}
