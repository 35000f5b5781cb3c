import type { ImageCodec } from '../../../platform/image-codec/image-codec.ts';
import { InputTooLongException } from '../../widget/technical/qrcode/input-too-long-exception.ts';
import { QrCode } from '../../widget/technical/qrcode/qr-code.ts';
import { QrImage } from '../../widget/technical/qrcode/qr-image.ts';
import { QRPointType } from '../../widget/technical/qrcode/qr-point-type.ts';
import type { ImageHelper } from './image-helper.ts';

/** Photo pixels per module: enough for the photo to show between the dots, whatever the camera took. */
const pixelsPerModule = 16;

const dotSize = 1 / 3;
const dotOffset = (1 - dotSize) / 2;

/**
 * The photo QR code: an SVG of the share link drawn over a photo's centred square, finder patterns as
 * solid modules and every other module as a small dot.
 */
export class CustomQrCodeGenerator {
  constructor(
    private readonly codec: ImageCodec,
    private readonly images: ImageHelper,
    /** Photos are fetched only from this cloud's own file store. */
    private readonly isCloudFileUrl: (url: string) => boolean,
  ) {}

  /** The SVG document, or the empty text when any step fails. */
  async fetchImageAndConvertToBase64(photoUrl: string, text: string): Promise<string> {
    try {
      if (!this.isCloudFileUrl(photoUrl)) return '';
      const symbol = symbolOf(text);
      if (!symbol) return '';
      const crop = await this.images.processImage(photoUrl);
      const image = await this.images.image(photoUrl);
      const source = {
        x: Math.trunc(crop.x),
        y: Math.trunc(crop.y),
        width: Math.trunc(crop.width),
        height: Math.trunc(crop.height),
      };
      const side = Math.max(1, Math.min(source.width, symbol.moduleCount * pixelsPerModule));
      const png = await this.codec.encode(image, source, { width: side, height: side }, 'image/png');
      return CustomQrCodeGenerator.generateSvg(`data:image/png;base64,${base64(png)}`, symbol);
    } catch {
      return '';
    }
  }

  /** One line of SVG: the photo over the whole symbol, then one element per module, row by row. */
  static generateSvg(photoDataUrl: string, image: QrImage): string {
    const n = image.moduleCount;
    const types = image.getTypeTable();
    const parts = [
      `<svg width="100%" height="100%" viewBox="0 0 ${n} ${n}" fill="white" xmlns="http://www.w3.org/2000/svg" xmlnsXlink="http://www.w3.org/1999/xlink">`,
      `<image key="0" x="0" y="0" width="${n}" height="${n}" href="${photoDataUrl}"/>`,
    ];
    let key = 1;
    for (let row = 0; row < n; row++) {
      for (let column = 0; column < n; column++) {
        const type = types[row]![column]!;
        const dark = image.isDark(row, column);
        if (type === QRPointType.POS_CENTER || type === QRPointType.POS_OTHER) {
          // A light finder centre cannot happen in a valid symbol; it would get no element.
          if (!dark && type === QRPointType.POS_CENTER) continue;
          parts.push(
            `<rect width="1" height="1" key="${key}" fill="${dark ? '#000000' : 'white'}" x="${column}" y="${row}"/>`,
          );
        } else {
          parts.push(
            `<rect opacity="1.0" width="${dotSize}" height="${dotSize}" key="${key}" fill="${dark ? '#000000' : '#FFFFFF'}" x="${column + dotOffset}" y="${row + dotOffset}"/>`,
          );
        }
        key++;
      }
    }
    parts.push('</svg>');
    return parts.join('');
  }
}

/** The symbol of `text`, or none when it does not fit the largest one. */
function symbolOf(text: string): QrImage | null {
  try {
    return new QrImage(QrCode.fromData(text));
  } catch (error) {
    if (error instanceof InputTooLongException) return null;
    throw error;
  }
}

/** Standard Base64 with padding. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
