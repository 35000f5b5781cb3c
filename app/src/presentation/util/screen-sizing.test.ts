import { describe, expect, it } from 'vitest';
import { ScreenSizing } from './screen-sizing.ts';

describe('proportional sizes', () => {
  it.each([
    { screen: 'the phone design itself', width: 375, height: 812, w16: 16, h16: 16 },
    { screen: 'a phone of 390 × 844', width: 390, height: 844, w16: 16.64, h16: 16.63 },
    { screen: 'a tablet of 800 × 1280', width: 800, height: 1280, w16: 21.33, h16: 24.98 },
    // Upright the scale is 1.04: landscape keeps widths within 1.25 times it and heights within 0.9.
    { screen: 'a phone in landscape, 844 × 390', width: 844, height: 390, w16: 20.8, h16: 14.98 },
    { screen: 'a narrow phone of 320 × 568', width: 320, height: 568, w16: 13.65, h16: 12.29 },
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

  it.each([
    { screen: 'the phone design', width: 375, height: 812 },
    { screen: 'a narrow phone', width: 320, height: 568 },
    { screen: 'a phone in landscape', width: 812, height: 375 },
    { screen: 'a tablet in landscape', width: 1280, height: 800 },
  ])('keeps text legible and targets a fingertip on $screen', ({ width, height }) => {
    const sizing = new ScreenSizing(width, height);
    // The grid's badge, a settings row's title and a row's height in design units.
    expect(sizing.text(8)).toBeGreaterThanOrEqual(11);
    expect(sizing.text(16)).toBeGreaterThanOrEqual(16);
    // The grid's "New" badge (10 units) grew to 21.6 px in landscape.
    expect(sizing.text(10)).toBeLessThanOrEqual(width === 1280 ? 17 : 13);
    expect(sizing.target(32)).toBeGreaterThanOrEqual(44);
  });
});

describe('sizes that hold a line of text', () => {
  it.each([
    { setting: 'the default text size', textScale: 1, row: 30 },
    { setting: 'text at 200 %', textScale: 2, row: 60 },
    // A smaller text setting keeps the design's rows: a shorter row would only be harder to tap.
    { setting: 'text at 75 %', textScale: 0.75, row: 30 },
  ])('grow with $setting', ({ textScale, row }) => {
    const sizing = new ScreenSizing(375, 812, textScale);
    expect(sizing.line(30)).toBeCloseTo(row);
    // Text sizes themselves follow the setting in CSS, not here.
    expect(sizing.text(15)).toBe(15);
  });
});
