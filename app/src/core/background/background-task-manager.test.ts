/*
 * Drives the manager through in-process workers, so requests and replies cross real message ports
 * while the task tables run on the test's own thread. Most tests take a fresh manager, start
 * capturing the console, initialize with a factory and then check both the result and the logged
 * lines. The log matters because executeTask answers undefined for an absent pool, a failed task,
 * a late reply and a rejected answer alike; only the line tells them apart. Task ids in the
 * expected lines rely on the counter starting again with each fresh module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundPool } from './background-pool.ts';
import type { BackgroundWorkerFactory } from './background-worker.ts';
import { dataProcessingTasks } from './data-processing-tasks.ts';
import { inProcessWorkerFactory } from './in-process-worker-factory.ts';
import { ratingServiceStartRequest } from './rating-service-start.ts';
import type { TaskEnvironment } from './task-handler.ts';

/**
 * The clock is real but delay resolves at once, so a handler that waits through delay does not
 * slow the suite. Measured times still come from the running clock, and their exact values cannot
 * be asserted.
 */
const quick: TaskEnvironment = { now: () => performance.now(), delay: async () => {} };

/** The manager keeps process-wide state: each test gets a fresh copy of the module. */
async function freshManager() {
  // The reset has to come before the import: otherwise the cached module would return with its
  // initialized flag, task counter and pools from the test before. A fresh evaluation is why the
  // first accepted task is task_1 in each test.
  vi.resetModules();
  return (await import('./background-task-manager.ts')).BackgroundTaskManager;
}

/**
 * Gathers the output of three console methods in one array, in call order, so a test can compare
 * lines across log levels. Only the first argument of a call is kept, as text.
 */
function captureLogs() {
  const lines: string[] = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
  }
  return lines;
}

// Puts the real console methods back after each test. Fake timers are not covered by this, so the
// test that uses them switches back itself.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('BackgroundTaskManager', () => {
  it('returns nothing at once before it is started, and counts no task', async () => {
    const manager = await freshManager();
    const lines = captureLogs();
    await expect(
      manager.executeTask({ pool: 'data_processing', taskType: 'init_rating_service', timeLimitMs: 10_000 }),
    ).resolves.toBeUndefined();
    // The whole log is compared, so this also shows that the early call got no further than the
    // pool lookup.
    expect(lines).toEqual(['⚠️ Isolate data_processing not available, executing on main thread']);
    await manager.initialize(inProcessWorkerFactory({}, quick));
    await manager.executeTask({ pool: 'image_processing', taskType: 'sharpen', timeLimitMs: 5_000 });
    // The early call returned before the counter was raised, so this second call is still task_1.
    // An unknown task type comes back as a reply with success false, which logs a warning rather
    // than the error line of a thrown failure.
    expect(lines).toContain('⚠️ Task task_1 failed: Unknown task type: sharpen');
  });

  it('starts the four workers in order, once', async () => {
    const manager = await freshManager();
    const lines = captureLogs();
    await manager.initialize(inProcessWorkerFactory({}, quick));
    expect(lines).toEqual([
      '🧵 Created isolate: image_processing',
      '🧵 Created isolate: data_processing',
      '🧵 Created isolate: network_tasks',
      '🧵 Created isolate: file_operations',
      '✅ Background Task Manager initialized',
      '🧵 4 background isolates ready',
    ]);
    // The second call stops at the initialized flag: the log stays at four worker lines plus two
    // closing lines, six in all.
    await manager.initialize(inProcessWorkerFactory({}, quick));
    expect(lines).toHaveLength(6);
  });

  it('leaves out a worker that cannot start and sends nothing to its pool', async () => {
    const manager = await freshManager();
    const lines = captureLogs();
    const workers = inProcessWorkerFactory({}, quick);
    const factory: BackgroundWorkerFactory = (pool) => {
      // The throw happens while the promise for this worker is being built, so it becomes a
      // rejection that is caught for this pool alone. The other three still start, and the manager
      // still counts as initialized.
      if (pool === BackgroundPool.networkTasks) throw new Error('no network worker here');
      return workers(pool);
    };
    await manager.initialize(factory);
    expect(lines).toContain('❌ Failed to create isolate network_tasks: no network worker here');
    expect(lines).toContain('🧵 3 background isolates ready');
    expect(
      await manager.executeTask({ pool: 'network_tasks', taskType: 'download_file', timeLimitMs: 1000 }),
    ).toBe(undefined);
    expect(lines.at(-1)).toBe('⚠️ Isolate network_tasks not available, executing on main thread');
  });

  it('gives up on a worker that never hands over its port', async () => {
    // Only the two timeout functions are faked, and before initialize sets its start timers.
    // Message delivery stays real, so the other three workers can still hand over their ports.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const manager = await freshManager();
    const lines = captureLogs();
    const workers = inProcessWorkerFactory({}, quick);
    // This worker drops its listeners, so neither a ready message nor an error can settle its
    // start; only the time limit can.
    const silent: BackgroundWorkerFactory = (pool) =>
      pool === BackgroundPool.imageProcessing ? { addEventListener() {}, terminate() {} } : workers(pool);
    const started = manager.initialize(silent);
    // Exactly the manager's start limit of 10 000 ms, reached without waiting for it.
    await vi.advanceTimersByTimeAsync(10_000);
    await started;
    vi.useRealTimers();
    expect(lines[0]).toBe(
      '❌ Failed to create isolate image_processing: the worker did not start within 10 s',
    );
    expect(manager.workerCount).toBe(3);
  });

  // Several rows leave input out to pin the defaults: resize_image with no data gives 100 by 100.
  // The match is partial, so fields such as processingTime or a generated mediaId may be present
  // without being listed.
  it.each([
    ['image_processing', 'resize_image', {}, { width: 100, height: 100, processed: true }],
    ['image_processing', 'generate_thumbnail', { size: 64 }, { size: 64, thumbnail: 'generated' }],
    [
      'data_processing',
      'filter_data',
      { items: [1, 2], criteria: 'x' },
      { filtered: true, count: 2, criteria: 'x' },
    ],
    ['data_processing', 'init_rating_service', {}, { initialized: true }],
    ['network_tasks', 'download_file', { url: 'https://x/y' }, { downloaded: true, url: 'https://x/y' }],
    ['network_tasks', 'batch_requests', { requests: [{}, {}, {}] }, { processed: true, count: 3 }],
    ['file_operations', 'write_file', { filePath: 'p', content: 'abc' }, { written: true, size: 3 }],
    ['file_operations', 'process_album_asset', { assetId: 'x1' }, { assetId: 'x1', isFolder: false }],
  ])('has the %s worker answer %s', async (pool, taskType, data, expected) => {
    const manager = await freshManager();
    captureLogs();
    await manager.initialize(inProcessWorkerFactory({}, quick));
    const result = await manager.executeTask({ pool, taskType, data, timeLimitMs: 5_000 });
    expect(result).toMatchObject(expected);
  });

  // Each reply is offered to every listener waiting on the pool, and a listener takes only the one
  // with its own taskId. Without that check the first reply would settle both calls, and the sizes
  // would be equal instead of 6 and 1.
  it('matches the replies of tasks in flight on one pool to their own callers', async () => {
    const manager = await freshManager();
    captureLogs();
    await manager.initialize(inProcessWorkerFactory({}, quick));
    const write = (content: string) =>
      manager.executeTask<{ size: number }>({
        pool: 'file_operations',
        taskType: 'write_file',
        data: { filePath: content, content },
        timeLimitMs: 5_000,
      });
    const [long, short] = await Promise.all([write('abcdef'), write('a')]);
    expect([long?.size, short?.size]).toEqual([6, 1]);
  });

  it('returns nothing when a worker does not answer within the time limit', async () => {
    const manager = await freshManager();
    const lines = captureLogs();
    // The promise never settles, so no reply is ever posted and the 20 ms limit is the only way
    // out. This table replaces the pool's usual one.
    const never = { hang: () => new Promise<never>(() => {}) };
    await manager.initialize(inProcessWorkerFactory({ data_processing: never }, quick));
    const result = await manager.executeTask({ pool: 'data_processing', taskType: 'hang', timeLimitMs: 20 });
    expect(result).toBeUndefined();
    expect(lines.at(-1)).toBe('❌ Task execution failed: task_1 got no answer within 20 ms');
  });

  it('treats an answer of the wrong kind as a failure', async () => {
    const manager = await freshManager();
    const lines = captureLogs();
    await manager.initialize(inProcessWorkerFactory({}, quick));
    const result = await manager.executeTask({
      pool: 'data_processing',
      taskType: 'init_rating_service',
      timeLimitMs: 5_000,
      // The worker's answer is an object, so this check refuses it although the task itself
      // succeeded. The manager then throws inside its own try block, which turns the refusal into
      // an error line and undefined.
      accept: (data): data is boolean => typeof data === 'boolean',
    });
    expect(result).toBeUndefined();
    expect(lines.at(-1)).toBe('❌ Task execution failed: the answer of task_1 is not of the expected kind');
  });

  it("takes the rating start's answer from a started worker without a failure line", async () => {
    const manager = await freshManager();
    const lines = captureLogs();
    await manager.initialize(inProcessWorkerFactory({ data_processing: dataProcessingTasks }, quick));
    const answer = await manager.executeTask(ratingServiceStartRequest);
    // Strict equality on the shape: the answer holds these two fields and no others, with the
    // measured time left open.
    expect(answer).toEqual({ initialized: true, initTime: expect.any(Number) });
    expect(lines.filter((line) => line.startsWith('❌') || line.startsWith('⚠️'))).toEqual([]);
  });
});
