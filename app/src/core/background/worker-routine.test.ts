/*
 * Runs the worker routine with the pools' task tables over real message ports, inside the test
 * process. `startWorker` plays the manager: it takes the inbound port from the first message,
 * posts requests to it and pairs replies with callers in arrival order. Pauses are replaced by an
 * immediate `delay`, so the tests check values, errors and order, not durations.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundTaskReply, WorkerReadyMessage } from './background-task-message.ts';
import { poolTaskTables } from './in-process-worker-factory.ts';
import type { TaskEnvironment } from './task-handler.ts';
import { type CreationPort, runWorkerRoutine } from './worker-routine.ts';

/**
 * The clock stays real but a pause ends at once, so `busyUntil` does not hold a test up.
 */
const quick: TaskEnvironment = { now: () => performance.now(), delay: async () => {} };

/** A worker of one pool on real message ports; `send` gives the next reply. */
async function startWorker(pool: keyof typeof poolTaskTables) {
  const creation = new MessageChannel();
  const replies: BackgroundTaskReply[] = [];
  // Callers that asked before their reply came. A reply goes to the oldest of them or, with none
  // waiting, into `replies`, so the two lists are not filled at the same time.
  const waiting: ((reply: BackgroundTaskReply) => void)[] = [];
  const ready = new Promise<MessagePort>((resolve) => {
    creation.port1.onmessage = (event: MessageEvent) => {
      const data = event.data as WorkerReadyMessage | BackgroundTaskReply;
      // The ready message is told from a reply by its `inbound` key, which carries the port for
      // requests.
      if ('inbound' in data) return resolve(data.inbound);
      const next = waiting.shift();
      if (next) next(data);
      else replies.push(data);
    };
  });
  runWorkerRoutine(creation.port2 as CreationPort, poolTaskTables[pool], quick);
  const inbound = await ready;
  const nextReply = () =>
    new Promise<BackgroundTaskReply>((resolve) => {
      // Replies are matched by order, not by `taskId`; this works because the routine answers in
      // arrival order.
      const queued = replies.shift();
      if (queued) resolve(queued);
      else waiting.push(resolve);
    });
  return {
    send(message: unknown) {
      inbound.postMessage(message);
      return nextReply();
    },
    nextReply,
    post: (message: unknown) => inbound.postMessage(message),
    // Closing one end of a channel closes the other too. Ports left open with a listener could
    // keep the Node process running.
    close() {
      inbound.close();
      creation.port1.close();
    },
  };
}

describe('a background worker', () => {
  it('answers a task type it does not know with an error naming it', async () => {
    const worker = await startWorker('image_processing');
    expect(await worker.send({ taskId: 'task_7', taskType: 'sharpen', data: {} })).toEqual({
      taskId: 'task_7',
      success: false,
      data: null,
      error: 'Unknown task type: sharpen',
    });
    worker.close();
  });

  it('fails a request whose data has the wrong kind, and goes on with the next one', async () => {
    const worker = await startWorker('image_processing');
    const bad = await worker.send({ taskId: 'task_1', taskType: 'resize_image', data: { width: 'wide' } });
    // The `TypeError` thrown while the handler reads its data is caught in `answer` and becomes
    // the reply's error text.
    expect(bad).toMatchObject({ taskId: 'task_1', success: false, error: '"width" must be an integer' });
    // A string is refused by `answer` itself, before the handler is looked up, whereas the map
    // with a wrong `width` got as far as the handler.
    const broken = await worker.send({ taskId: 'task_2', taskType: 'resize_image', data: 'not a map' });
    expect(broken).toMatchObject({ taskId: 'task_2', success: false, error: '"data" must be a map' });
    // Only `width` is sent, so the 100 expected for `height` is the handler's default.
    const good = await worker.send({ taskId: 'task_3', taskType: 'resize_image', data: { width: 640 } });
    expect(good).toEqual({
      taskId: 'task_3',
      success: true,
      data: { width: 640, height: 100, processed: true },
      error: null,
    });
    worker.close();
  });

  it('answers in the order the requests arrived, one at a time', async () => {
    const worker = await startWorker('data_processing');
    // Both requests are posted without waiting for a reply, so the order rests on the routine's
    // promise queue and not on the caller.
    worker.post({ taskId: 'slow', taskType: 'sort_large_list', data: { list: [3, 1, 2] } });
    worker.post({ taskId: 'fast', taskType: 'parse_json', data: { json: '[1]' } });
    const first = await worker.nextReply();
    const second = await worker.nextReply();
    expect([first.taskId, second.taskId]).toEqual(['slow', 'fast']);
    expect(second.data).toEqual({ parsed: true, length: 3 });
    worker.close();
  });

  it('fails a media upload without a path but still returns the whole result', async () => {
    const worker = await startWorker('file_operations');
    // A handler can fail without throwing: it returns `success: false` and no error text, which
    // the routine turns into null. Its data still reaches the caller, whereas a thrown error would
    // have made `data` null.
    const reply = await worker.send({
      taskId: 't',
      taskType: 'prepare_media_upload',
      data: { mediaPath: '', mediaType: 'video/mp4', userId: 'u1', albumId: 'a1' },
    });
    expect(reply).toMatchObject({
      success: false,
      error: null,
      data: {
        originalPath: '',
        optimizedPath: '',
        mediaType: 'video/mp4',
        userId: 'u1',
        albumId: 'a1',
        prepared: true,
      },
    });
    worker.close();
  });

  it.each([
    [
      'an image',
      'a.b.jpg',
      'image',
      { compressedPath: 'a_compressed.b_compressed.jpg', compressionRatio: 0.6 },
    ],
    ['a video', 'clip.mp4', 'VIDEO/mp4', { compressedPath: 'clip.mp4', needsMainThreadCompression: true }],
  ])('names the compressed file of %s', async (_case, filePath, mediaType, expected) => {
    const worker = await startWorker('file_operations');
    const reply = await worker.send({
      taskId: 't',
      taskType: 'compress_media_file',
      data: { filePath, mediaType },
    });
    // The request names no quality, so 85 is the default for both media kinds.
    expect(reply.data).toMatchObject({ ...expected, quality: 85, originalPath: filePath });
    expect((await worker.send({ taskId: 'u', taskType: 'compress_media_file', data: {} })).error).toBe(
      'File path is empty',
    );
    worker.close();
  });

  it('keeps scaling the advanced image values down until they settle', async () => {
    const worker = await startWorker('image_processing');
    const reply = await worker.send({
      taskId: 't',
      taskType: 'process_image_advanced',
      data: { mediaId: 'm1' },
    });
    const data = reply.data as { imageData: number[]; mediaId: string };
    expect(data.imageData).toHaveLength(1000);
    // Rounded to whole numbers, 0.8 × v settles at 0, 1 or 2 (for 2, 1.6 rounds back up).
    expect(new Set(data.imageData)).toEqual(new Set([0, 1, 2]));
    expect(data.mediaId).toBe('m1');
    worker.close();
  });
});
