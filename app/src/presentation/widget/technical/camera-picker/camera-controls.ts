import type { ControlRange } from '../../../../platform/camera/camera-device.ts';

/** An exposure offset inside the device's range, on its step when it has one. */
export function snapExposureOffset(value: number, range: ControlRange): number {
  const clamped = Math.min(range.max, Math.max(range.min, value));
  if (range.step <= 0) return clamped;
  const snapped = range.min + Math.round((clamped - range.min) / range.step) * range.step;
  return Math.min(range.max, snapped);
}

/** Where an offset stands on the exposure track, 0 to 1; the middle when the range is empty. */
export function exposureFraction(value: number, range: ControlRange): number {
  const span = range.max - range.min;
  if (!(span > 0)) return 0.5;
  return Math.min(1, Math.max(0, (value - range.min) / span));
}

/** The offset at a place on the exposure track; the range's only value when it is empty. */
export function offsetAtFraction(fraction: number, range: ControlRange): number {
  const span = range.max - range.min;
  if (!(span > 0)) return range.min;
  return snapExposureOffset(range.min + fraction * span, range);
}

/** A pinch's zoom: the level at its start scaled by the fingers' spread, inside the range. */
export function pinchZoom(startLevel: number, scale: number, range: ControlRange | undefined): number {
  if (!range) return 1;
  return Math.min(range.max, Math.max(range.min, startLevel * scale));
}

/** Taps near the top and bottom edges belong to the bars there, not to the focus. */
export function isFocusTap(y: number, height: number): boolean {
  return y >= height / 12 && y <= (11 * height) / 12;
}

/** The focus ring with its exposure column beside it, kept inside the preview. */
export interface FocusBlock {
  /** The ring's side: a fifth of the preview's width. */
  readonly ring: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The exposure column's width and its gap to the ring. */
const columnWidth = 20;
const columnGap = 2;

export function focusBlock(x: number, y: number, width: number, height: number): FocusBlock {
  const ring = width / 5;
  const blockWidth = ring + columnGap + columnWidth;
  const blockHeight = 3 * ring;
  const clamp = (value: number, max: number) => Math.min(Math.max(0, max), Math.max(0, value));
  return {
    ring,
    left: clamp(x - blockWidth / 2, width - blockWidth),
    top: clamp(y - blockHeight / 2, height - blockHeight),
    width: blockWidth,
    height: blockHeight,
  };
}

/**
 * The ring's four corner brackets, for a square of side `side` drawn with a stroke of 2: each arm a
 * third of the side, rounded by 2 at the corner, the middle third of every side left open.
 */
export function focusBracketsPath(side: number): string {
  const a = side / 3;
  const r = 2;
  const n = (value: number) => Number(value.toFixed(3));
  return [
    `M0 ${n(a)} L0 ${r} A${r} ${r} 0 0 1 ${r} 0 L${n(a)} 0`,
    `M${n(2 * a)} 0 L${n(3 * a - r)} 0 A${r} ${r} 0 0 1 ${n(3 * a)} ${r} L${n(3 * a)} ${n(a)}`,
    `M${n(3 * a)} ${n(2 * a)} L${n(3 * a)} ${n(3 * a - r)} A${r} ${r} 0 0 1 ${n(3 * a - r)} ${n(3 * a)} L${n(2 * a)} ${n(3 * a)}`,
    `M${n(a)} ${n(3 * a)} L${r} ${n(3 * a)} A${r} ${r} 0 0 1 0 ${n(3 * a - r)} L0 ${n(2 * a)}`,
  ].join(' ');
}
