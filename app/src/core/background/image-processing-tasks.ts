/*
 * Task handlers for the image pool. The first three echo their settings, or defaults, after
 * awaiting busyUntil; the advanced task computes on a generated array without yielding, and the
 * batch task pauses through env.delay after each item.
 */
import {
  busyUntil,
  elapsed,
  readInteger,
  readList,
  readReal,
  readText,
  roundHalfAwayFromZero,
} from './task-data.ts';
import type { TaskTable } from './task-handler.ts';

export const imageProcessingTasks: TaskTable = {
  async resize_image(data, env) {
    const start = env.now();
    const width = readInteger(data, 'width', 100);
    const height = readInteger(data, 'height', 100);
    await busyUntil(env, start, 100);
    return { success: true, data: { width, height, processed: true } };
  },

  async compress_image(data, env) {
    const start = env.now();
    const quality = readReal(data, 'quality', 0.8);
    await busyUntil(env, start, 150);
    return { success: true, data: { quality, compressed: true } };
  },

  async generate_thumbnail(data, env) {
    const start = env.now();
    const size = readInteger(data, 'size', 150);
    await busyUntil(env, start, 80);
    return { success: true, data: { size, thumbnail: 'generated' } };
  },

  async process_image_advanced(data, env) {
    const start = env.now();
    const mediaId = readText(data, 'mediaId');
    // A ramp over 1000 entries: index 500 is 127.5 before rounding, index 999 is 254.745.
    let imageData = Array.from({ length: 1000 }, (_, i) => roundHalfAwayFromZero((i * 255) / 1000));
    // Computes for the whole 300 ms: this is the worker's own thread, the screens do not wait.
    while (env.now() - start < 300) {
      // Each pass scales the previous result, so 255 goes to 204 and then 163. The number of
      // passes depends on the machine's speed, so the final values vary; the loop ends only if
      // env.now advances.
      imageData = imageData.map((value) => roundHalfAwayFromZero(value * 0.8));
    }
    return {
      success: true,
      data: { imageData, mediaId, processed: true, processingTime: elapsed(env, start) },
    };
  },

  async batch_image_processing(data, env) {
    const start = env.now();
    const batch = readList(data, 'batch');
    const results = [];
    // Items run one after another, so four items ask for 200 ms of delay in total. An empty batch
    // skips the loop and still succeeds, with no results.
    for (let index = 0; index < batch.length; index++) {
      results.push({ index, processed: true, data: Array.from({ length: 100 }, (_, i) => i * 2) });
      await env.delay(50);
    }
    return { success: true, data: { results, batchSize: batch.length, totalTime: elapsed(env, start) } };
  },
};
