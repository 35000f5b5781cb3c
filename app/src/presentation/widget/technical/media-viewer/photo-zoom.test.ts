/*
 * Checks the pure zoom functions by feeding the result of one into the next, as successive
 * gestures would.
 */
import { describe, expect, it } from 'vitest';
import { afterDoubleTap, afterPan, afterPinch, noZoom } from './photo-zoom.ts';

describe('photo zoom', () => {
  it('a double tap zooms 3x keeping the tapped point in place, and a second one animates back', () => {
    const zoomed = afterDoubleTap(noZoom, 50, -20);
    expect(zoomed).toMatchObject({ scale: 3, x: -100, y: 40, animate: true });
    // The tapped point, 50 px right of the centre, stays where it was: -100 + 3 × 50 = 50.
    expect(zoomed.x + zoomed.scale * 50).toBe(50);
    expect(afterDoubleTap(zoomed, 0, 0)).toMatchObject({ scale: 1, x: 0, y: 0, animate: true });
  });

  it('a pinched photo returns at once to its size on a double tap', () => {
    const pinched = afterPinch(noZoom, 2.2);
    expect(pinched).toMatchObject({ scale: 2.2, source: 'pinch' });
    // `toEqual` also compares `animate`: it is false here, while leaving a double-tap zoom gives
    // true.
    expect(afterDoubleTap(pinched, 10, 10)).toEqual(noZoom);
  });

  it('pinches stay between 1x and 4x, and a pan cannot take the photo off screen', () => {
    expect(afterPinch(noZoom, 9).scale).toBe(4);
    expect(afterPinch(afterPinch(noZoom, 2), 0.5)).toEqual(noZoom);
    // At 2x on a 375 by 812 screen the limits are (2 - 1) × 375 / 2 = 187.5 and (2 - 1) × 812 / 2
    // = 406, so 1000 and -1000 are both cut back.
    const panned = afterPan(afterPinch(noZoom, 2), 1000, -1000, 375, 812);
    expect([panned.x, panned.y]).toEqual([187.5, -406]);
  });
});
