import type { CloudStorage, StorageReference, UploadTaskSnapshot } from '@kovalu/cloud/client';
import { Cubit } from '../../../core/bloc/cubit.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { type DeviceFileStore, isDeviceFilePath } from '../../../platform/device-files/device-file-store.ts';
import type { Media } from '../../entity/media.ts';
import type { MediaRepository } from '../../repository/media-repository.ts';
import { mediaObjectPath } from '../../service/media-object-path.ts';
import type { MediaRetrySource } from '../../service/media-retry-source.ts';
import { MediaTask, MediaTaskStatus } from './media-task.ts';
import { UploadState } from './upload-state.ts';

const log = logger('UploadBloc');

export interface UploadBlocDependencies {
  readonly storage: CloudStorage;
  readonly files: DeviceFileStore;
  readonly mediaRepository: MediaRepository;
  readonly retrySource: MediaRetrySource;
  readonly delay?: (ms: number) => Promise<void>;
  readonly maxConcurrentUploads?: number;
  /** How long an upload's device files stay after it completed. */
  readonly cleanupDelayMs?: number;
  /** The pauses before each new attempt after a network failure. */
  readonly retryDelaysMs?: readonly number[];
}

class UploadCancelled extends Error {
  constructor() {
    super('The upload was cancelled');
  }
}

/** Failures the file store may not repeat: the connection, not the request. */
function isNetworkFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'retry-limit-exceeded' || code === 'unknown' || error instanceof TypeError;
}

/** The upload's session is gone (a restart, another instance, an expiry): the device copy starts it again. */
function isLostSession(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'upload-not-found';
}

/** How many times one file may start over after losing its session, so a cloud that keeps losing it fails the task. */
const maxSessionRestarts = 3;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one upload queue of the app: sends each media's prepared thumbnail and main file to the
 * album's folder, three media at a time. Server code completes the media documents as the files
 * arrive; the queue writes no document, and sends nothing for a media whose document is gone.
 */
export class UploadBloc extends Cubit<UploadState> {
  readonly #queue: MediaTask[] = [];
  readonly #active = new Set<MediaTask>();
  readonly #started = new Set<MediaTask>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #delay: (ms: number) => Promise<void>;
  readonly #max: number;
  readonly #cleanupDelayMs: number;
  readonly #retryDelaysMs: readonly number[];

  constructor(private readonly deps: UploadBlocDependencies) {
    super(UploadState.initial);
    this.#delay = deps.delay ?? wait;
    this.#max = deps.maxConcurrentUploads ?? 3;
    this.#cleanupDelayMs = deps.cleanupDelayMs ?? 3000;
    this.#retryDelaysMs = deps.retryDelaysMs ?? [1000, 4000, 16000];
  }

  get activeCount(): number {
    return this.#active.size;
  }

  uploadMedias(medias: readonly Media[]): void {
    if (medias.length === 0 || this.isClosed) return;
    const tasks = medias.map((media) => new MediaTask(media));
    this.#publish({ tasks: [...this.state.tasks, ...tasks] });
    this.#queue.push(...tasks);
    this.#refill();
  }

  /**
   * Stops a media's upload (its document was deleted): a waiting task leaves the queue, a running
   * one stops its file upload and frees its slot, a failed one leaves the failure list.
   */
  cancelMedia(mediaId: string): void {
    const task = this.state.tasks.find((candidate) => candidate.id === mediaId);
    if (!task || task.status === MediaTaskStatus.complete || task.status === MediaTaskStatus.cancelled)
      return;
    const wasFailed = task.status === MediaTaskStatus.failed;
    task.status = MediaTaskStatus.cancelled;
    task.cancelUpload?.();
    const queued = this.#queue.indexOf(task);
    if (queued >= 0) this.#queue.splice(queued, 1);
    if (!this.#active.has(task)) this.#started.delete(task);
    this.#publish({
      tasks: this.state.tasks.filter((candidate) => candidate !== task),
      failedList: wasFailed ? this.state.failedList.filter((candidate) => candidate !== task) : undefined,
    });
  }

  /** Sends a failed task again, by hand. */
  retryMedia(mediaId: string): void {
    const task = this.state.failedList.find((candidate) => candidate.id === mediaId);
    if (!task || task.status !== MediaTaskStatus.failed) return;
    task.status = MediaTaskStatus.waiting;
    task.error = '';
    task.attempts = 0;
    task.bytesTransferred = 0;
    this.#started.delete(task);
    this.#publish({ failedList: this.state.failedList.filter((candidate) => candidate !== task) });
    this.#queue.push(task);
    this.#refill();
  }

  /** Queues the user's unfinished uploads of earlier runs, once signed in; each media once. */
  async initRetryMedia(userId: string): Promise<void> {
    let medias: Media[];
    try {
      medias = await this.deps.retrySource.getMediasToRetry(userId);
    } catch (error) {
      log.debug(`⚠️ Unfinished uploads could not be read: ${errorText(error)}`);
      return;
    }
    const known = new Set(this.state.tasks.map((task) => task.id));
    this.uploadMedias(medias.filter((media) => !known.has(media.id)));
  }

  override async close(): Promise<void> {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    for (const task of this.#active) task.cancelUpload?.();
    this.#queue.length = 0;
    await super.close();
  }

  #publish(changes: {
    tasks?: readonly MediaTask[];
    failedList?: readonly MediaTask[];
    progress?: true;
  }): void {
    if (this.isClosed) return;
    this.emit(
      this.state.copyWith({
        tasks: changes.tasks,
        failedList: changes.failedList,
        progressTick: changes.progress ? this.state.progressTick + 1 : undefined,
      }),
    );
  }

  #refill(): void {
    while (this.#active.size < this.#max && this.#queue.length > 0 && !this.isClosed) {
      const task = this.#queue.shift() as MediaTask;
      if (this.#started.has(task)) continue;
      this.#started.add(task);
      // The slot is taken before anything is awaited, so the count above stays exact.
      this.#active.add(task);
      void this.#run(task);
    }
  }

  async #run(task: MediaTask): Promise<void> {
    try {
      await this.#send(task);
      if (task.status !== MediaTaskStatus.cancelled) {
        task.status = MediaTaskStatus.complete;
        this.#publish({ tasks: this.state.tasks.filter((candidate) => candidate.id !== task.id) });
        this.#cleanupLater(task);
      }
    } catch (error) {
      if (!(error instanceof UploadCancelled) && task.status !== MediaTaskStatus.cancelled) {
        task.status = MediaTaskStatus.failed;
        task.error = errorText(error);
        const code = (error as { code?: unknown } | null)?.code;
        task.errorCode = typeof code === 'string' ? code : '';
        log.debug(`❌ Upload of media ${task.id} failed: ${task.error}`);
        this.#publish({
          tasks: [...this.state.tasks.filter((candidate) => candidate.id !== task.id), task],
          failedList: [...this.state.failedList.filter((candidate) => candidate !== task), task],
        });
      }
    } finally {
      task.cancelUpload = undefined;
      this.#active.delete(task);
      this.#started.delete(task);
      log.debug(`📊 UPLOAD QUEUE STATUS: ${this.#queue.length} queued, ${this.#active.size} active`);
      this.#refill();
    }
  }

  /**
   * Sends what the media still lacks: the thumbnail first, then the main file. The queue's media
   * was written by the import or read for the retry just before it was queued, and the task
   * remembers what it sent since, so the document is read only when the file store refuses a
   * file: the media may be gone.
   */
  async #send(task: MediaTask): Promise<void> {
    const { media } = task;
    const thumbnail =
      media.mediaThumbnailUrl === '' && !task.thumbnailSent
        ? (media.localCompressedMediaThumbnail ?? '')
        : '';
    if (media.mediaUrl !== '') {
      if (thumbnail !== '') await this.#sendThumbnail(task, thumbnail, this.deps.files.read(thumbnail));
      return;
    }
    const main = media.localCompressedMedia ?? '';
    if (main === '') throw new Error(`Media ${task.id} has no prepared file`);
    // Both device files are read at once, so the main file follows the thumbnail's answer at once.
    const mainBytes = this.deps.files.read(main);
    mainBytes.catch(() => {});
    if (thumbnail !== '') await this.#sendThumbnail(task, thumbnail, this.deps.files.read(thumbnail));
    await this.#sendFile(task, mediaObjectPath('main', media.albumId, media.id, main), main, mainBytes, {
      main: true,
    }).catch((error: unknown) => this.#explainRefusal(task, error));
  }

  /** A thumbnail that cannot be sent leaves the main file to go alone; the repair makes one later. */
  async #sendThumbnail(task: MediaTask, localPath: string, bytes: Promise<Blob | null>): Promise<void> {
    const { media } = task;
    try {
      await this.#sendFile(
        task,
        mediaObjectPath('thumbnail', media.albumId, media.id, localPath),
        localPath,
        bytes,
        { main: false },
      );
      task.thumbnailSent = true;
    } catch (error) {
      if (error instanceof UploadCancelled) throw error;
      await this.#explainRefusal(task, error).catch((explained: unknown) => {
        if (explained !== error) throw explained;
        log.debug(`⚠️ Thumbnail of media ${task.id} not sent: ${errorText(error)}`);
      });
    }
  }

  /** Rethrows a failure, as the media's absence when the file store refused a file whose document is gone. */
  async #explainRefusal(task: MediaTask, error: unknown): Promise<never> {
    if ((error as { code?: unknown } | null)?.code === 'unauthorized') {
      const stored = await this.deps.mediaRepository.getMediaById(task.id).catch(() => undefined);
      this.#stopIfCancelled(task);
      if (stored?.isEmpty) throw new Error(`The media document ${task.id} does not exist`);
    }
    throw error;
  }

  async #sendFile(
    task: MediaTask,
    objectPath: string,
    localPath: string,
    read: Promise<Blob | null>,
    options: { main: boolean },
  ): Promise<void> {
    const bytes = await read;
    this.#stopIfCancelled(task);
    if (!bytes) throw new Error(`File not found: ${localPath}`);
    const ref = this.deps.storage.ref(objectPath);
    let restarts = 0;
    for (let attempt = 0; ; attempt++) {
      this.#stopIfCancelled(task);
      try {
        await this.#put(task, ref, bytes, options.main);
        return;
      } catch (error) {
        this.#stopIfCancelled(task);
        if (isLostSession(error) && restarts < maxSessionRestarts) {
          restarts += 1;
          attempt -= 1;
          log.debug(`🔁 The cloud lost the upload of media ${task.id}, sending it again from the start`);
          continue;
        }
        const pause = this.#retryDelaysMs[attempt];
        if (!isNetworkFailure(error) || pause === undefined) throw error;
        task.attempts = attempt + 1;
        log.debug(`🔁 Upload of media ${task.id} failed on the network, again in ${pause} ms`);
        await this.#delay(pause);
      }
    }
  }

  #put(task: MediaTask, ref: StorageReference, bytes: Blob, main: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const upload = ref.put(bytes, main ? { cacheControl: 'max-age=3600' } : undefined);
      task.cancelUpload = () => upload.cancel();
      if (main) {
        task.status = MediaTaskStatus.inProgress;
        task.bytesTransferred = 0;
        task.totalBytes = bytes.size;
        this.#publish({ progress: true });
      }
      upload.on(
        'state_changed',
        (snapshot: UploadTaskSnapshot) => {
          if (!main || task.status !== MediaTaskStatus.inProgress) return;
          // The first and the last report of a file repeat what is known: nothing to draw.
          if (snapshot.bytesTransferred === task.bytesTransferred && snapshot.totalBytes === task.totalBytes)
            return;
          task.bytesTransferred = snapshot.bytesTransferred;
          task.totalBytes = snapshot.totalBytes;
          this.#publish({ progress: true });
        },
        (error) => reject(error.code === 'canceled' ? new UploadCancelled() : error),
        () => resolve(),
      );
    });
  }

  #stopIfCancelled(task: MediaTask): void {
    if (task.status === MediaTaskStatus.cancelled || this.isClosed) throw new UploadCancelled();
  }

  /** Deletes the upload's prepared files a little later; a picked original is never the app's to delete. */
  #cleanupLater(task: MediaTask): void {
    const { media } = task;
    const candidates = [
      media.localCompressedMedia,
      media.localCompressedMediaThumbnail,
      media.localThumbnail,
      media.localUrl,
    ].filter(isDeviceFilePath);
    if (candidates.length === 0) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      for (const path of new Set(candidates)) {
        this.deps.files.delete(path).catch((error: unknown) => {
          log.debug(`⚠️ Could not delete ${path}: ${errorText(error)}`);
        });
      }
    }, this.#cleanupDelayMs);
    this.#timers.add(timer);
  }
}
