/*
 * Task handlers for the file pool, which work on paths and text taken from the request and do not
 * open a file themselves. Most await busyUntil for a fixed span and then reply with the input
 * echoed beside flags; compress_media_file replies without that wait. Two handlers can answer with
 * success false, which the manager turns into undefined for its caller.
 */
import { busyUntil, elapsed, readFlag, readInteger, readText } from './task-data.ts';
import type { TaskTable } from './task-handler.ts';

export const fileOperationsTasks: TaskTable = {
  async read_large_file(data, env) {
    const start = env.now();
    const filePath = readText(data, 'filePath');
    await busyUntil(env, start, 180);
    return { success: true, data: { read: true, filePath } };
  },

  async write_file(data, env) {
    const start = env.now();
    const filePath = readText(data, 'filePath');
    const content = readText(data, 'content');
    await busyUntil(env, start, 100);
    // The size is the string's length in UTF-16 units, not bytes: 'abc' gives 3, and 'é' as one
    // character gives 1.
    return { success: true, data: { written: true, filePath, size: content.length } };
  },

  async compress_file(data, env) {
    const start = env.now();
    const filePath = readText(data, 'filePath');
    await busyUntil(env, start, 220);
    return { success: true, data: { compressed: true, filePath } };
  },

  async prepare_media_upload(data, env) {
    const start = env.now();
    const mediaPath = readText(data, 'mediaPath');
    const mediaType = readText(data, 'mediaType');
    const userId = readText(data, 'userId');
    const albumId = readText(data, 'albumId');
    // A type such as 'video/mp4' gets 400 ms, 'image/png' gets 200.
    await busyUntil(env, start, mediaType.includes('video') ? 400 : 200);
    const result = {
      originalPath: mediaPath,
      optimizedPath: mediaPath,
      mediaType,
      userId,
      albumId,
      prepared: true,
      processingTime: elapsed(env, start),
    };
    // Without a media path there is nothing to upload; the caller still gets the whole map.
    return { success: mediaPath !== '', data: result };
  },

  // Takes no env because nothing is timed here: the processingTime in the reply is a constant, 50
  // for video and 100 otherwise.
  async compress_media_file(data) {
    const filePath = readText(data, 'filePath');
    const mediaType = readText(data, 'mediaType');
    const quality = readInteger(data, 'quality', 85);
    if (filePath === '') return { success: false, error: 'File path is empty' };
    try {
      // A video keeps its path and a ratio of 1.0, and is flagged for compression on the main
      // thread. Anything else gets a derived path: 'photo.jpg' becomes 'photo_compressed.jpg' with
      // ratio 0.6.
      const isVideo = mediaType.toLowerCase().includes('video');
      return {
        success: true,
        data: {
          originalPath: filePath,
          compressedPath: isVideo ? filePath : filePath.replaceAll('.', '_compressed.'),
          mediaType,
          quality,
          compressionRatio: isVideo ? 1.0 : 0.6,
          processingTime: isVideo ? 50 : 100,
          needsMainThreadCompression: isVideo,
        },
      };
    } catch (error) {
      return { success: false, error: `Compression failed: ${String(error)}` };
    }
  },

  // The mediaId joins the wall-clock time and the asset id, as in media_<milliseconds>_x1. It uses
  // Date.now, so a substituted env clock changes processingTime but not the id.
  async process_album_asset(data, env) {
    const start = env.now();
    const assetId = readText(data, 'assetId');
    const assetType = readText(data, 'assetType');
    const userId = readText(data, 'userId');
    const albumId = readText(data, 'albumId');
    const isFolder = readFlag(data, 'isFolder');
    await busyUntil(env, start, 150);
    return {
      success: true,
      data: {
        assetId,
        mediaId: `media_${Date.now()}_${assetId}`,
        assetType,
        userId,
        albumId,
        isFolder,
        processed: true,
        processingTime: elapsed(env, start),
      },
    };
  },
};
