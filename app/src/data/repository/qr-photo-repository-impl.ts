/*
 * Uploads a QR code's SVG text to cloud storage, under a path built from the holder, its id and a
 * local timestamp, and answers the download URL of the stored object.
 */
import type { CloudStorage } from '@kovalu/cloud/client';
import { localIsoTime } from '../../core/local-time.ts';
import type { QrPhotoHolder, QrPhotoRepository } from '../../domain/repository/qr-photo-repository.ts';

export class QrPhotoRepositoryImpl implements QrPhotoRepository {
  // Two generations within one millisecond would share a name and the second would overwrite the first.
  #lastStamp = 0;

  constructor(
    private readonly storage: CloudStorage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async storeSvg(holder: QrPhotoHolder, holderId: string, svg: string): Promise<string> {
    // With 1000 as the last stamp and the clock still at 1000, `max(1000, 1001)` gives 1001; a
    // clock set back counts on in the same way.
    const stamp = Math.max(this.now().getTime(), this.#lastStamp + 1);
    this.#lastStamp = stamp;
    const ref = this.storage.ref(`${holder}/${holderId}/${localIsoTime(new Date(stamp))}_QR.svg`);
    const done = await ref.put(new TextEncoder().encode(svg), { contentType: 'image/svg+xml' });
    if (done.state === 'error') throw new Error('Upload failed with error');
    return ref.getDownloadURL();
  }
}
