import { describe, expect, it } from 'vitest';
import { ScreenSizing } from './screen-sizing.ts';

describe('proportional sizes', () => {
  it.each([
    { screen: 'the phone design itself', width: 375, height: 812, w16: 16, h16: 16 },
    { screen: 'a phone of 390 × 844', width: 390, height: 844, w16: 16.64, h16: 16.63 },
    { screen: 'a tablet of 800 × 1280', width: 800, height: 1280, w16: 21.33, h16: 24.98 },
    { screen: 'a phone in landscape, 844 × 390', width: 844, height: 390, w16: 36.01, h16: 7.68 },
    { screen: 'the tablet design itself', width: 600, height: 820, w16: 16, h16: 16 },
  ])('scales 16 design units on $screen', ({ width, height, w16, h16 }) => {
    const sizing = new ScreenSizing(width, height);
    expect(sizing.w(16)).toBeCloseTo(w16, 2);
    expect(sizing.h(16)).toBeCloseTo(h16, 2);
  });

  it.each([
    { shortestSide: 599, tablet: false },
    { shortestSide: 600, tablet: true },
  ])('takes the tablet design from a shortest side of 600 up ($shortestSide)', ({ shortestSide, tablet }) => {
    const sizing = new ScreenSizing(shortestSide, 1000);
    expect(sizing.isTablet).toBe(tablet);
    expect(sizing.w(shortestSide)).toBeCloseTo(tablet ? shortestSide : (shortestSide / 375) * shortestSide);
  });
});
