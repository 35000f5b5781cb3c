import type { DecodedImage, EncodedImageType, ImageCodec, PixelRect } from './image-codec.ts';

interface BitmapImage extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

/** The browser's decoder and an offscreen canvas; both work in a worker as on the page. */
export class BrowserImageCodec implements ImageCodec {
  async decode(bytes: Blob): Promise<DecodedImage | null> {
    try {
      // The bitmap is drawn upright, as the EXIF orientation says.
      const bitmap = await createImageBitmap(bytes, { imageOrientation: 'from-image' });
      const image: BitmapImage = {
        bitmap,
        width: bitmap.width,
        height: bitmap.height,
        // The decoder does not say whether a picture uses its alpha; these formats can carry one.
        channels: /^image\/(png|webp|gif|avif)$/.test(bytes.type) ? 4 : 3,
        close: () => bitmap.close(),
      };
      return image;
    } catch {
      return null;
    }
  }

  async encode(
    image: DecodedImage,
    source: PixelRect,
    output: { readonly width: number; readonly height: number },
    type: EncodedImageType,
    quality?: number,
  ): Promise<Uint8Array> {
    const { bitmap } = image as BitmapImage;
    const canvas = new OffscreenCanvas(output.width, output.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d context for encoding');
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      bitmap,
      source.x,
      source.y,
      source.width,
      source.height,
      0,
      0,
      output.width,
      output.height,
    );
    const blob = await canvas.convertToBlob({ type, quality });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
