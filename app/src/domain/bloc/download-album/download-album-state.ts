export enum DownloadAlbumStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

export class DownloadAlbumState {
  static readonly initial = new DownloadAlbumState(DownloadAlbumStatus.initial);

  constructor(
    readonly status: DownloadAlbumStatus,
    readonly error?: string | undefined,
    /** Why the cloud refused the last request, in its words; absent when it was not refused. */
    readonly refusal?: string | undefined,
  ) {}

  /** A new status; the previous error stays unless a new one is given; a refusal is the last request's only. */
  copyWith(status: DownloadAlbumStatus, error?: string, refusal?: string): DownloadAlbumState {
    return new DownloadAlbumState(status, error ?? this.error, refusal);
  }
}
