import { errorText } from '../error-text.ts';
import type {
  BackgroundTaskReply,
  BackgroundTaskRequest,
  WorkerReadyMessage,
} from './background-task-message.ts';
import { realTaskEnvironment, type TaskEnvironment, type TaskTable } from './task-handler.ts';

/** Where a worker sends its first message and its replies: the worker's own global scope. */
export interface CreationPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  postMessage(message: unknown): void;
}

async function answer(
  request: unknown,
  tasks: TaskTable,
  env: TaskEnvironment,
): Promise<BackgroundTaskReply> {
  const taskId =
    typeof request === 'object' &&
    request !== null &&
    typeof (request as { taskId?: unknown }).taskId === 'string'
      ? (request as BackgroundTaskRequest).taskId
      : null;
  try {
    const { taskType, data } = request as BackgroundTaskRequest;
    if (typeof taskType !== 'string') throw new TypeError('"taskType" must be a text');
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new TypeError('"data" must be a map');
    const handler = Object.hasOwn(tasks, taskType) ? tasks[taskType] : undefined;
    if (!handler) return { taskId, success: false, data: null, error: `Unknown task type: ${taskType}` };
    const result = await handler(data, env);
    return { taskId, success: result.success, data: result.data ?? null, error: result.error ?? null };
  } catch (error) {
    return { taskId, success: false, data: null, error: errorText(error) };
  }
}

/**
 * What every worker runs: it opens its inbound port, hands it to the manager as its first message,
 * then answers the requests one at a time in arrival order. A failing request never stops it.
 */
export function runWorkerRoutine(
  creationPort: CreationPort,
  tasks: TaskTable,
  env: TaskEnvironment = realTaskEnvironment,
): void {
  const channel = new MessageChannel();
  let queue: Promise<void> = Promise.resolve();
  channel.port1.onmessage = (event: MessageEvent) => {
    const request: unknown = event.data;
    queue = queue.then(async () => {
      creationPort.postMessage(await answer(request, tasks, env));
    });
  };
  const ready: WorkerReadyMessage = { inbound: channel.port2 };
  creationPort.postMessage(ready, [channel.port2]);
}
