import { createToken } from '../../../core/bloc/index.ts';
import type { QrPhotoRepository } from '../../../domain/repository/qr-photo-repository.ts';
import type { MediaGallery } from '../../../platform/gallery/media-gallery.ts';
import type { ImageComposer } from '../../../platform/image-composer/image-composer.ts';
import type { CustomQrCodeGenerator } from '../../util/qr-photo/custom-qr-code-generator.ts';

/** What the QR code screens draw, make, store and save with. */
export interface QrCodeTools {
  readonly composer: ImageComposer;
  readonly gallery: MediaGallery;
  readonly generator: CustomQrCodeGenerator;
  readonly photos: QrPhotoRepository;
  /** Whether a photo QR code URL is one of this cloud's stored files: nothing else is shown. */
  readonly isStoredQrPhoto: (url: string) => boolean;
}

export const QrCodeToolsKey = createToken<QrCodeTools>('QrCodeTools');
