import type { CloudStorage } from '@kovalu/cloud/client';
import { BackgroundPool } from '../../../core/background/background-pool.ts';
import { BackgroundTaskManager } from '../../../core/background/background-task-manager.ts';
import { CompressionService } from '../../../domain/service/compression/compression-service.ts';
import { compressProfileBytes } from '../../../domain/service/compression/photo-compression.ts';
import {
  backgroundPhotoCompressor,
  compressPhotoTask,
} from '../../../domain/service/compression/photo-compression-task.ts';
import { backgroundVideoCompressor } from '../../../domain/service/compression/video-compression-task.ts';
import type { DeviceFileStore } from '../../../platform/device-files/device-file-store.ts';
import { IndexedDbFileStore, MemoryFileStore } from '../../../platform/device-files/indexed-db-file-store.ts';
import {
  IndexedDbPickedFileStore,
  MemoryPickedFileStore,
} from '../../../platform/device-files/indexed-db-picked-file-store.ts';
import type { PickedFileStore } from '../../../platform/device-files/picked-file-store.ts';
import { type PicksLock, WebPicksLock } from '../../../platform/device-files/picks-lock.ts';
import { BrowserImageCodec } from '../../../platform/image-codec/browser-image-codec.ts';
import { videoThumbnail } from '../../../platform/media-library/browser-asset-prober.ts';
import { LazyVideoCodec } from '../../../platform/video-codec/lazy-video-codec.ts';

/** The device's files and the compression over them: one of each for the app. */
export interface MediaPipeline {
  readonly files: DeviceFileStore;
  /** The confirmed picks that wait for their preparation. */
  readonly picked: PickedFileStore;
  /** Between the origin's tabs; none where the browser has no Web Locks (one tab is all it can tell). */
  readonly picksLock: PicksLock | undefined;
  readonly compression: CompressionService;
  readonly compressProfilePhoto: (file: Blob) => Promise<Blob | null>;
  /** The origin that serves the cloud's files. */
  readonly storageOrigin: string;
  readonly storage: CloudStorage;
}

let made: MediaPipeline | undefined;

export function mediaPipeline(storage: CloudStorage, cloudUrl: string): MediaPipeline {
  if (made?.storage === storage) return made;
  const codec = new BrowserImageCodec();
  const files = typeof indexedDB === 'undefined' ? new MemoryFileStore() : new IndexedDbFileStore();
  const compressor = backgroundPhotoCompressor(
    (source) =>
      BackgroundTaskManager.executeTask({
        pool: BackgroundPool.imageProcessing,
        taskType: compressPhotoTask,
        data: { source },
        timeLimitMs: 60_000,
      }),
    codec,
  );
  const videoCompressor = backgroundVideoCompressor(
    (taskType, source) =>
      BackgroundTaskManager.executeTask({
        pool: BackgroundPool.imageProcessing,
        taskType,
        data: { source },
        // A long video takes minutes to re-encode on a phone.
        timeLimitMs: 20 * 60_000,
      }),
    // Used on the page only where the worker is missing.
    new LazyVideoCodec(
      async () =>
        new (await import('../../../platform/video-codec/mediabunny-video-codec.ts')).MediabunnyVideoCodec(),
    ),
    codec,
    // Pages without a document (tests in Node) draw no video frames.
    typeof document === 'undefined' ? undefined : videoThumbnail,
  );
  made = {
    files,
    picked: typeof indexedDB === 'undefined' ? new MemoryPickedFileStore() : new IndexedDbPickedFileStore(),
    picksLock: globalThis.navigator?.locks ? new WebPicksLock(globalThis.navigator.locks) : undefined,
    compression: new CompressionService(files, compressor, videoCompressor),
    compressProfilePhoto: async (file) => {
      const bytes = await compressProfileBytes(codec, file).catch(() => null);
      return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : null;
    },
    storageOrigin: new URL(cloudUrl, globalThis.location?.href).origin,
    storage,
  };
  return made;
}
