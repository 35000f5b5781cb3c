import type { DecodedImage, EncodedImageType, ImageCodec, PixelRect } from './image-codec.ts';

/** What a scripted encode was asked to draw. */
export interface ScriptedEncoding {
  readonly source: PixelRect;
  readonly output: { readonly width: number; readonly height: number };
  readonly type: EncodedImageType;
}

/**
 * Reads "picture <width>x<height>" texts as pictures of that size; anything else is not a picture.
 * Encodings are recorded and come out as the bytes of their description.
 */
export class ScriptedImageCodec implements ImageCodec {
  readonly decoded: string[] = [];
  readonly encodings: ScriptedEncoding[] = [];

  static picture(width: number, height: number): Blob {
    return new Blob([`picture ${width}x${height}`]);
  }

  async decode(bytes: Blob): Promise<DecodedImage | null> {
    const text = await bytes.text();
    const size = /^picture (\d+)x(\d+)$/.exec(text);
    if (!size) return null;
    this.decoded.push(text);
    return { width: Number(size[1]), height: Number(size[2]), close: () => {} };
  }

  async encode(
    _image: DecodedImage,
    source: PixelRect,
    output: { readonly width: number; readonly height: number },
    type: EncodedImageType,
  ): Promise<Uint8Array> {
    this.encodings.push({ source, output, type });
    return new TextEncoder().encode(JSON.stringify({ source, output, type }));
  }
}
