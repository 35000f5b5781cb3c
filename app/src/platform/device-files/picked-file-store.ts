/**
 * A file the person confirmed in the picker, kept on the device from that moment until its media
 * document is written, so that a page closed while the files are prepared loses none of them.
 */
export interface PickedFile {
  readonly accountId: string;
  readonly albumId: string;
  /** The folder that holds the album, when the import came from the folder's album screen. */
  readonly folderId?: string;
  /** The id the file's media will have, drawn at the pick: a second preparation writes the same media. */
  readonly mediaId: string;
  /** Its place in the pick; picks are told apart by `keptAt`. */
  readonly order: number;
  readonly keptAt: number;
  readonly name: string;
  readonly type: string;
  readonly lastModified: number;
  readonly bytes: Blob;
}

/** The picked files waiting for their preparation, by account. */
export interface PickedFileStore {
  /** Keeps every file of one pick, all or none. */
  keep(files: readonly PickedFile[]): Promise<void>;
  /** The account's files, the oldest pick first and each pick in its order. */
  list(accountId: string): Promise<PickedFile[]>;
  /** Lets go of files whose media documents are written (or that will never be). */
  release(accountId: string, mediaIds: readonly string[]): Promise<void>;
}

/** The kept file as the picker gave it. */
export function fileOf(kept: PickedFile): File {
  return new File([kept.bytes], kept.name, { type: kept.type, lastModified: kept.lastModified });
}

export function inPickOrder(files: readonly PickedFile[]): PickedFile[] {
  return [...files].sort((a, b) => a.keptAt - b.keptAt || a.order - b.order);
}
