/*
 * Pins the easing at its default period: chosen points, both overshoots and the clamped ends.
 */
import { describe, expect, it } from 'vitest';
import { elasticInOut } from './elastic-in-out-curve.ts';

describe('elastic in-out easing over the 450 ms entrance', () => {
  // At 180 ms progress is 0.4, so u is -0.2, the sine is 1 and the result is -0.5 × 2^-2 = -0.125.
  it.each([
    { ms: 0, scale: 0 },
    { ms: 180, scale: -0.125 },
    { ms: 225, scale: 0.5 },
    { ms: 270, scale: 1.125 },
    { ms: 450, scale: 1 },
  ])('scales to $scale at $ms ms', ({ ms, scale }) => {
    expect(elasticInOut(ms / 450)).toBeCloseTo(scale, 10);
  });

  it('overshoots on both sides and stays within about ±0.137 of its range', () => {
    // Samples every 0.1 ms of the entrance.
    const samples = Array.from({ length: 4501 }, (_, i) => elasticInOut(i / 4500));
    expect(Math.min(...samples)).toBeCloseTo(-0.137, 2);
    expect(Math.max(...samples)).toBeCloseTo(1.137, 2);
  });

  it('holds its ends outside the unit range', () => {
    expect(elasticInOut(-0.5)).toBe(0);
    expect(elasticInOut(1.5)).toBe(1);
  });
});
