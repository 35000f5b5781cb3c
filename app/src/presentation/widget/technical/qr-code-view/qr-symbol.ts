import { create } from 'qrcode';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** A QR code symbol of the QR code view: its modules, row by row. */
export interface QrSymbol {
  readonly version: number;
  readonly moduleCount: number;
  isDark(row: number, column: number): boolean;
}

function symbolOf(text: string, level: QrLevel, version: number | undefined): QrSymbol {
  const made = create(text, { errorCorrectionLevel: level, ...(version === undefined ? {} : { version }) });
  const { size, data } = made.modules;
  return {
    version: made.version,
    moduleCount: size,
    isDark: (row, column) => data[row * size + column] === 1,
  };
}

/**
 * The symbol of `text` at `level`, in `version` when given. A text that the given version cannot
 * hold gets the smallest version that holds it; none when even the largest cannot.
 */
export function qrSymbol(text: string, level: QrLevel, version?: number): QrSymbol | null {
  if (version !== undefined) {
    try {
      return symbolOf(text, level, version);
    } catch {
      // Falls through to the smallest version that holds the text.
    }
  }
  try {
    return symbolOf(text, level, undefined);
  } catch {
    return null;
  }
}
