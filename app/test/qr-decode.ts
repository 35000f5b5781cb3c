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

/** Reads RGBA pixels with both decoders; a decoder that finds nothing gives undefined. */
export function decodePixels(rgba: Uint8ClampedArray, width: number, height: number): Decoded {
  const fromJsqr = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0; i < luminance.length; i++) {
    // Transparent pixels read as the white page they are shown on.
    const alpha = rgba[i * 4 + 3]! / 255;
    const grey = (rgba[i * 4]! * 299 + rgba[i * 4 + 1]! * 587 + rgba[i * 4 + 2]! * 114) / 1000;
    luminance[i] = Math.round(grey * alpha + 255 * (1 - alpha));
  }
  let zxing: string | undefined;
  let level: unknown;
  // Readings differ by binarizer and hints: a plain symbol, a drawn card, dots over a photo.
  const attempts = [
    { Binarizer: HybridBinarizer, hints: new Map([[DecodeHintType.PURE_BARCODE, false]]) },
    { Binarizer: HybridBinarizer, hints: undefined },
    { Binarizer: GlobalHistogramBinarizer, hints: undefined },
  ];
  for (const { Binarizer, hints } of attempts) {
    try {
      const source = new RGBLuminanceSource(luminance, width, height);
      const result = new QRCodeReader().decode(new BinaryBitmap(new Binarizer(source)), hints);
      zxing = result.getText();
      level = result.getResultMetadata().get(ResultMetadataType.ERROR_CORRECTION_LEVEL);
      break;
    } catch {
      // The next attempt; none left: the reader found no code.
    }
  }
  return { jsqr: fromJsqr?.data, zxing, level };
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
