/** A decoded picture, upright: its EXIF orientation is already applied. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Colour channels, the alpha included: 4 for a picture that may be transparent; 3 when not told. */
  readonly channels?: number;
  /** Frees the pixels; the image is unusable afterwards. */
  close(): void;
}

export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type EncodedImageType = 'image/png' | 'image/jpeg' | 'image/webp';

/** The device's image decoder and encoder. */
export interface ImageCodec {
  /** `null` when the bytes are not a picture this codec reads. */
  decode(bytes: Blob): Promise<DecodedImage | null>;
  /** The `source` rectangle of `image`, drawn at `width × height` pixels and encoded; quality 0 to 1. */
  encode(
    image: DecodedImage,
    source: PixelRect,
    output: { readonly width: number; readonly height: number },
    type: EncodedImageType,
    quality?: number,
  ): Promise<Uint8Array>;
}
