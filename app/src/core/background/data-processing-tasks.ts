/*
 * Task handlers for the data pool, looked up by task type. Each one notes the start time, reads
 * its input through the typed readers, awaits busyUntil with a span in milliseconds and replies
 * with success. The replies describe the input through counts, flags and echoed fields; they do
 * not carry the caller's list items back.
 */
import type { RatingServiceStartAnswer } from './rating-service-start.ts';
import { busyUntil, elapsed, readList, readText } from './task-data.ts';
import type { TaskTable } from './task-handler.ts';

export const dataProcessingTasks: TaskTable = {
  async sort_large_list(data, env) {
    // Taken before the input is read, so the span given to busyUntil counts from the start of the
    // task.
    const start = env.now();
    const list = readList(data, 'list');
    await busyUntil(env, start, 200);
    return { success: true, data: { sorted: true, count: list.length } };
  },

  async filter_data(data, env) {
    const start = env.now();
    const items = readList(data, 'items');
    const criteria = readText(data, 'criteria');
    await busyUntil(env, start, 100);
    return { success: true, data: { filtered: true, count: items.length, criteria } };
  },

  async calculate_statistics(data, env) {
    const start = env.now();
    const numbers = readList(data, 'numbers');
    await busyUntil(env, start, 120);
    return { success: true, data: { count: numbers.length, calculated: true } };
  },

  async parse_json(data, env) {
    const start = env.now();
    // With the fallback text '{}' the reported length is 2.
    const json = readText(data, 'json', '{}');
    await busyUntil(env, start, 50);
    return { success: true, data: { parsed: true, length: json.length } };
  },

  async process_album_data(data, env) {
    const start = env.now();
    const mediaList = readList(data, 'mediaList');
    const albumId = readText(data, 'albumId');
    await busyUntil(env, start, 200);
    // The id is the item's position, so three items give 0, 1 and 2; nothing from the item itself
    // is copied.
    const processedMedia = mediaList.map((_, id) => ({ id, albumId, processed: true, optimized: true }));
    return {
      success: true,
      data: { processedMedia, albumId, totalItems: mediaList.length, processingTime: elapsed(env, start) },
    };
  },

  async optimize_media_list(data, env) {
    const start = env.now();
    const mediaItems = readList(data, 'mediaItems');
    const type = readText(data, 'type', 'standard');
    await busyUntil(env, start, 150);
    // originalIndex lets a caller pair each entry with the item it sent; the ratio and score are
    // the same constants for each entry.
    const optimizedItems = mediaItems.map((_, originalIndex) => ({
      originalIndex,
      optimized: true,
      compressionRatio: 0.7,
      qualityScore: 0.9,
    }));
    return {
      success: true,
      data: {
        optimizedItems,
        optimizationType: type,
        totalOptimized: mediaItems.length,
        processingTime: elapsed(env, start),
      },
    };
  },

  async init_rating_service(_data, env) {
    const start = env.now();
    await busyUntil(env, start, 100);
    // The type annotation ties this reply to the shape that the rating start expects.
    const answer: RatingServiceStartAnswer = { initialized: true, initTime: elapsed(env, start) };
    return { success: true, data: { ...answer } };
  },
};
