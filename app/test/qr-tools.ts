import type { CloudStorage } from '@kovalu/cloud/client';
import { QrPhotoRepositoryImpl } from '../src/data/repository/qr-photo-repository-impl.ts';
import { storedPathOf } from '../src/domain/service/thumbnail-validator-service.ts';
import { ScriptedMediaGallery } from '../src/platform/gallery/scripted-media-gallery.ts';
import { ScriptedImageCodec } from '../src/platform/image-codec/scripted-image-codec.ts';
import { ScriptedImageComposer } from '../src/platform/image-composer/scripted-image-composer.ts';
import type { QrCodeTools } from '../src/presentation/feature/qr-code/qr-code-tools.ts';
import { CustomQrCodeGenerator } from '../src/presentation/util/qr-photo/custom-qr-code-generator.ts';
import { ImageHelper } from '../src/presentation/util/qr-photo/image-helper.ts';

/**
 * The QR code screens' tools over a real file store, with a scripted canvas and gallery. Photos
 * are read from `photos` by URL (scripted "picture WxH" files) instead of being downloaded.
 */
export function qrToolsForTest(
  storage: CloudStorage,
  cloudUrl: string,
  photos: ReadonlyMap<string, Blob> = new Map(),
) {
  const origin = new URL(cloudUrl).origin;
  const isStored = (url: string) => storedPathOf(url, origin) !== null;
  const codec = new ScriptedImageCodec();
  const composer = new ScriptedImageComposer();
  const gallery = new ScriptedMediaGallery();
  const fetchFile = async (url: string) => {
    const photo = photos.get(url);
    if (!photo) throw new Error(`No photo at ${url}`);
    return photo;
  };
  const tools: QrCodeTools = {
    composer,
    gallery,
    generator: new CustomQrCodeGenerator(codec, new ImageHelper(codec, fetchFile), isStored),
    photos: new QrPhotoRepositoryImpl(storage),
    isStoredQrPhoto: (url) => storedPathOf(url, origin)?.endsWith('_QR.svg') ?? false,
  };
  return { tools, composer, gallery, origin };
}

/** A download URL of this cloud for a stored path, as the file store hands them out. */
export function storedFileUrl(origin: string, path: string): string {
  return `${origin}/api/storage/o/${encodeURIComponent(path)}?alt=media&token=t`;
}
