import { describe, expect, it } from 'vitest';
import { AppColors } from './app-colors.ts';
import { contrastRatio, readableTextOn } from './readable-text.ts';

describe('readable text', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#677490', '#ffffff', 4.69],
  ])('measures %s against %s at %f:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('keeps white on a dark disc and takes the text colour on a light one', () => {
    expect(readableTextOn('#677490')).toBe('#ffffff');
    expect(readableTextOn('#ffb8b8')).toBe(AppColors.text_primary);
    expect(contrastRatio(readableTextOn('#34a853'), '#34a853')).toBeGreaterThanOrEqual(4.5);
  });
});
