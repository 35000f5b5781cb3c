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
