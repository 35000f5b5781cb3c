/*
 * Handlers that check one input value, pause until a fixed time after their own start and answer
 * with a success result. The start is read first, so the pause includes reading; a wrong-kind
 * value throws before any pause.
 */
import { busyUntil, readList, readText } from './task-data.ts';
import type { TaskTable } from './task-handler.ts';

export const networkTasks: TaskTable = {
  async download_file(data, env) {
    const start = env.now();
    const url = readText(data, 'url');
    await busyUntil(env, start, 300);
    return { success: true, data: { downloaded: true, url } };
  },

  async upload_file(data, env) {
    const start = env.now();
    const filePath = readText(data, 'filePath');
    await busyUntil(env, start, 250);
    return { success: true, data: { uploaded: true, filePath } };
  },

  async batch_requests(data, env) {
    const start = env.now();
    const requests = readList(data, 'requests');
    await busyUntil(env, start, 400);
    return { success: true, data: { processed: true, count: requests.length } };
  },
};
