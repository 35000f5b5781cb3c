import type { Media } from '../../entity/media.ts';

export const MediaTaskStatus = {
  waiting: 'waiting',
  inProgress: 'inProgress',
  complete: 'complete',
  failed: 'failed',
  cancelled: 'cancelled',
} as const;
export type MediaTaskStatus = (typeof MediaTaskStatus)[keyof typeof MediaTaskStatus];

/** One media's upload. Mutable and compared by identity: every state holds the same record. */
export class MediaTask {
  status: MediaTaskStatus = MediaTaskStatus.waiting;
  bytesTransferred = 0;
  totalBytes = 0;
  /** Why the task failed, for the failure mark. */
  error = '';
  /** The file store's code of that failure (`resource-exhausted`: the account's storage is full). */
  errorCode = '';
  /** How many times a network failure sent the current run back to the file store. */
  attempts = 0;
  /** The thumbnail arrived in an earlier run of this task: a retry sends only the main file. */
  thumbnailSent = false;
  /** Stops the running file upload; set while one runs. */
  cancelUpload: (() => void) | undefined;

  constructor(readonly media: Media) {}

  get id(): string {
    return this.media.id;
  }

  /** 0 to 1; 0 while nothing is known of the main file's upload. */
  get progress(): number {
    return this.totalBytes === 0 ? 0 : this.bytesTransferred / this.totalBytes;
  }
}
