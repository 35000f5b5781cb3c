import { useMemo } from 'react';
import { type QrLevel, type QrSymbol, qrSymbol } from './qr-symbol.ts';

/** One SVG path of the dark modules, `margin` modules in from the top left. */
export function modulePath(symbol: QrSymbol): string {
  let d = '';
  for (let row = 0; row < symbol.moduleCount; row++) {
    for (let column = 0; column < symbol.moduleCount; column++) {
      if (symbol.isDark(row, column)) d += `M${column} ${row}h1v1h-1z`;
    }
  }
  return d;
}

export interface QrCodeViewProps {
  readonly text: string;
  /** The side of the view, margin included. */
  readonly size: number;
  readonly level: QrLevel;
  /** A fixed version; a text it cannot hold is drawn in the smallest version that holds it. */
  readonly version?: number;
  /** Quiet margin inside `size`, in pixels. */
  readonly margin?: number;
  readonly label: string;
  /** Shown in place of the code when the text fits no symbol. */
  readonly tooLong: string;
  readonly testId?: string;
}

/** A QR code of black square modules on a transparent ground. */
export function QrCodeView({
  text,
  size,
  level,
  version,
  margin = 10,
  label,
  tooLong,
  testId,
}: QrCodeViewProps) {
  const symbol = useMemo(() => qrSymbol(text, level, version), [text, level, version]);
  const path = useMemo(() => (symbol ? modulePath(symbol) : ''), [symbol]);
  if (!symbol) {
    return (
      <div role="alert" style={{ width: size, height: size, display: 'grid', placeItems: 'center' }}>
        {tooLong}
      </div>
    );
  }
  const inner = size - 2 * margin;
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid={testId}
      data-version={symbol.version}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
    >
      <path
        d={path}
        fill="#000000"
        transform={`translate(${margin} ${margin}) scale(${inner / symbol.moduleCount})`}
      />
    </svg>
  );
}
