/** How the photo on screen is zoomed: moved by (x, y) from the centre, then scaled. */
export interface PhotoZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  /** A pinch zooms freely; a double tap zooms 3x and back, animated. */
  readonly source: 'none' | 'pinch' | 'doubleTap';
  readonly animate: boolean;
}

export const noZoom: PhotoZoom = { scale: 1, x: 0, y: 0, source: 'none', animate: false };

export const maxScale = 4;
export const doubleTapScale = 3;

/**
 * A double tap at (px, py), measured from the photo's centre: a pinched photo returns at once
 * to its size; an unzoomed one zooms 3x keeping the tapped point in place; a double-tap zoom
 * animates back.
 */
export function afterDoubleTap(zoom: PhotoZoom, px: number, py: number): PhotoZoom {
  if (zoom.source === 'pinch' && zoom.scale > 1) return noZoom;
  if (zoom.scale === 1)
    return {
      scale: doubleTapScale,
      x: -(doubleTapScale - 1) * px,
      y: -(doubleTapScale - 1) * py,
      source: 'doubleTap',
      animate: true,
    };
  return { ...noZoom, animate: true };
}

/** A pinch to `scale`; back at 1 the photo is centred again. */
export function afterPinch(zoom: PhotoZoom, scale: number): PhotoZoom {
  const bounded = Math.min(maxScale, Math.max(1, scale));
  if (bounded <= 1.001) return noZoom;
  return { ...zoom, scale: bounded, source: 'pinch', animate: false };
}

/** A pan while zoomed, kept so that the photo never leaves the screen entirely. */
export function afterPan(zoom: PhotoZoom, x: number, y: number, width: number, height: number): PhotoZoom {
  const limitX = ((zoom.scale - 1) * width) / 2;
  const limitY = ((zoom.scale - 1) * height) / 2;
  const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));
  return { ...zoom, x: clamp(x, limitX), y: clamp(y, limitY), animate: false };
}

export const isZoomed = (zoom: PhotoZoom) => zoom.scale > 1;

export function zoomTransform(zoom: PhotoZoom): string {
  return `translate3d(${zoom.x}px, ${zoom.y}px, 0) scale(${zoom.scale})`;
}
