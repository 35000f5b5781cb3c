/*
 * Builds the provider entry for the QR code screens, tying the media pipeline's storage origin to
 * the check that tells stored files from foreign URLs.
 */
import { QrPhotoRepositoryImpl } from '../../../data/repository/qr-photo-repository-impl.ts';
import { storedPathOf } from '../../../domain/service/thumbnail-validator-service.ts';
import { BrowserImageCodec } from '../../../platform/image-codec/browser-image-codec.ts';
import { CanvasImageComposer } from '../../../platform/image-composer/canvas-image-composer.ts';
import { CustomQrCodeGenerator } from '../../util/qr-photo/custom-qr-code-generator.ts';
import { ImageHelper } from '../../util/qr-photo/image-helper.ts';
import { type QrCodeTools, QrCodeToolsKey } from '../qr-code/qr-code-tools.ts';
import { mediaPipeline } from './media-pipeline.ts';
import { entry, type ProviderEntry } from './provider-entry.ts';
import type { ProviderTreeContext } from './provider-tree-context.ts';

async function fetchFile(url: string): Promise<Blob> {
  const response = await fetch(url);
  // `fetch` resolves for HTTP errors too; without this check a 404 page's body would be passed on
  // as the image.
  if (!response.ok) throw new Error(`The file answered ${response.status}`);
  return response.blob();
}

/** The QR code screens' tools over this cloud's file store and the browser's canvas. */
export function qrCodeToolsEntry({
  cloud,
  platform,
}: Pick<ProviderTreeContext, 'cloud' | 'platform'>): ProviderEntry<QrCodeTools> {
  return entry(QrCodeToolsKey, () => {
    // Evaluated at the entry's first read, so building the provider list alone does not create the
    // pipeline.
    const origin = mediaPipeline(cloud.storage, cloud.url).storageOrigin;
    const isStored = (url: string) => storedPathOf(url, origin) !== null;
    const codec = new BrowserImageCodec();
    return {
      composer: new CanvasImageComposer(),
      gallery: platform.mediaGallery(),
      generator: new CustomQrCodeGenerator(codec, new ImageHelper(codec, fetchFile), isStored),
      photos: new QrPhotoRepositoryImpl(cloud.storage),
      // Accepts exactly three path segments: 'albums/A/1_QR.svg' passes, while
      // 'albums/A/x/1_QR.svg' and 'users/A/1_QR.svg' do not. `isStored` runs first, which is what
      // makes the `!` hold.
      isStoredQrPhoto: (url) =>
        isStored(url) && /^(albums|folders)\/[^/]+\/[^/]+_QR\.svg$/.test(storedPathOf(url, origin)!),
    };
  });
}
