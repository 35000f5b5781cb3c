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
  ) {}

  /** A new status; the previous error stays unless a new one is given. */
  copyWith(status: DownloadAlbumStatus, error?: string): DownloadAlbumState {
    return new DownloadAlbumState(status, error ?? this.error);
  }
}
