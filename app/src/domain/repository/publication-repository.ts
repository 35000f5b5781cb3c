/** The stored files of albums and folders in the cloud file store. */
export interface PublicationRepository {
  /**
   * Deletes every file directly in the album's folder. Every deletion is tried; the first failure
   * is raised once all have ended, so the caller learns that files remain.
   */
  deleteAlbum(albumId: string): Promise<void>;
  /**
   * Deletes the stored main files and thumbnails (`main_<id>.*`, `thumbnail_<id>.*`) of the given
   * media of the album; media without stored files change nothing. Failures are raised as for
   * `deleteAlbum`.
   */
  deleteMediaFiles(albumId: string, mediaIds: readonly string[]): Promise<void>;
  /** Deletes every file directly under `folders/<folderId>/` (its photo QR codes), as `deleteAlbum` does. */
  deleteFolderFiles(folderId: string): Promise<void>;
  /**
   * Compresses a new profile photo, stores it under the user's profile folder by the picked
   * file's name and gives its download URL; every failure reaches the caller.
   */
  uploadProfileImage(file: Blob, userId: string): Promise<string>;
}
