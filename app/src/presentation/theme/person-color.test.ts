import { describe, expect, it } from 'vitest';
import { personColor, personColors } from './person-color.ts';

const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

describe('person colours', () => {
  it('gives a person the same colour wherever they appear, and spreads people over the palette', () => {
    const ids = Array.from({ length: 70 }, (_, i) => `user-${i}-${(i * 7919).toString(36)}`);
    expect(ids.map(personColor)).toEqual(ids.map(personColor));
    expect(new Set(ids.map(personColor)).size).toBe(personColors.length);
  });

  it('keeps white initials readable on every colour (4.5:1)', () => {
    for (const color of personColors) expect(1.05 / (luminance(color) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});
