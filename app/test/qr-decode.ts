import {
  BinaryBitmap,
  DecodeHintType,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  QRCodeReader,
  ResultMetadataType,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';

/** A module matrix, however it was made. */
export interface ModuleMatrix {
  readonly moduleCount: number;
  isDark(row: number, column: number): boolean;
}

export interface Decoded {
  readonly jsqr: string | undefined;
  readonly zxing: string | undefined;
  readonly level: unknown;
}

const quietZone = 4;

/** Grey levels, every `step`-th pixel of every `step`-th row, as a camera of lower resolution sees them. */
function luminanceOf(rgba: Uint8ClampedArray, width: number, height: number, step: number) {
  const w = Math.floor(width / step);
  const h = Math.floor(height / step);
  const luminance = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * step * width + x * step) * 4;
      // Transparent pixels read as the white page they are shown on.
      const alpha = rgba[i + 3]! / 255;
      const grey = (rgba[i]! * 299 + rgba[i + 1]! * 587 + rgba[i + 2]! * 114) / 1000;
      luminance[y * w + x] = Math.round(grey * alpha + 255 * (1 - alpha));
    }
  }
  return { luminance, w, h };
}

/** Reads RGBA pixels with both decoders; a decoder that finds nothing gives undefined. */
export function decodePixels(rgba: Uint8ClampedArray, width: number, height: number): Decoded {
  const fromJsqr = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
  // Readings differ by binarizer, hints and resolution: a plain symbol, a drawn card, dots over a photo.
  const attempts = [1, 2, 3].flatMap((step) => [
    { step, Binarizer: HybridBinarizer, hints: new Map([[DecodeHintType.PURE_BARCODE, false]]) },
    { step, Binarizer: HybridBinarizer, hints: undefined },
    { step, Binarizer: GlobalHistogramBinarizer, hints: undefined },
  ]);
  for (const { step, Binarizer, hints } of attempts) {
    const { luminance, w, h } = luminanceOf(rgba, width, height, step);
    try {
      const source = new RGBLuminanceSource(luminance, w, h);
      const result = new QRCodeReader().decode(new BinaryBitmap(new Binarizer(source)), hints);
      const level = result.getResultMetadata().get(ResultMetadataType.ERROR_CORRECTION_LEVEL);
      return { jsqr: fromJsqr?.data, zxing: result.getText(), level };
    } catch {
      // The next attempt; none left: the reader found no code.
    }
  }
  return { jsqr: fromJsqr?.data, zxing: undefined, level: undefined };
}

/** The symbol as black on white pixels, `scale` pixels a module, with the standard quiet zone. */
export function rasterOfModules(
  matrix: ModuleMatrix,
  scale: number,
): { rgba: Uint8ClampedArray; size: number } {
  const size = (matrix.moduleCount + 2 * quietZone) * scale;
  const rgba = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let row = 0; row < matrix.moduleCount; row++) {
    for (let column = 0; column < matrix.moduleCount; column++) {
      if (!matrix.isDark(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const offset = ((row + quietZone) * scale + y) * size + (column + quietZone) * scale;
        for (let x = 0; x < scale; x++) rgba.fill(0, (offset + x) * 4, (offset + x) * 4 + 3);
      }
    }
  }
  return { rgba, size };
}

/** Reads the module matrix with both decoders. */
export function decodeModules(matrix: ModuleMatrix): Decoded {
  const { rgba, size } = rasterOfModules(matrix, matrix.moduleCount > 100 ? 3 : 4);
  return decodePixels(rgba, size, size);
}
