/** Where a photo QR code belongs: an album's or a folder's folder of the file store. */
export type QrPhotoHolder = 'albums' | 'folders';

/** The photo QR code documents of albums and folders in the cloud file store. */
export interface QrPhotoRepository {
  /**
   * Stores the SVG document as a new object `<holder>/<id>/<local time>_QR.svg` and gives its
   * download URL. Earlier documents stay where they are. Every failure reaches the caller.
   */
  storeSvg(holder: QrPhotoHolder, holderId: string, svg: string): Promise<string>;
}
