import { useMemo } from 'react';
import { QrCode } from '../../../widget/technical/qrcode/qr-code.ts';
import { QrImage } from '../../../widget/technical/qrcode/qr-image.ts';

/** Quiet zone around the code, in modules, as scanners expect. */
const quietModules = 4;

/** The album's join link as a QR code, one SVG path of its dark modules. */
export function ShareQrCode({ link, size, label }: { link: string; size: number; label: string }) {
  const { path, modules } = useMemo(() => {
    const image = new QrImage(QrCode.fromData(link));
    const n = image.moduleCount;
    let d = '';
    for (let row = 0; row < n; row++) {
      for (let column = 0; column < n; column++) {
        if (image.isDark(row, column)) d += `M${column + quietModules} ${row + quietModules}h1v1h-1z`;
      }
    }
    return { path: d, modules: n + 2 * quietModules };
  }, [link]);
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid="share-qr-code"
      viewBox={`0 0 ${modules} ${modules}`}
      width={size}
      height={size}
      shapeRendering="crispEdges"
    >
      <rect width={modules} height={modules} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
