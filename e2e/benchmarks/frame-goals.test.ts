/*
 * Checks the verdict that ends a distance report, for full, short, motionless, unreadable and
 * unmeasured scrolls.
 */
import { describe, expect, it } from 'vitest';
import { distanceReport } from './frame-goals.ts';

describe('a scroll benchmark judged by the distance it went', () => {
  // With a 2 % shortfall allowed, 120 000 px asked needs 117 600 travelled: 119 000 passes and 4
  // 000 does not.
  it.each([
    ['every run went the whole way', [120_000, 119_000], 'met'],
    ['a run stuck at the end of what the page had loaded', [120_000, 4_000], 'missed (1 short)'],
    ['a page that never moved', [0, 0], 'missed (2 short)'],
    ['a distance that could not be read', [Number.NaN, 120_000], 'missed (1 short)'],
  ])('%s', (_, travelled, verdict) => {
    expect(distanceReport('down', travelled, [120_000, 120_000])).toMatch(
      new RegExp(`: ${verdict.replace(/[()]/g, '\\$&')}$`),
    );
  });

  it('meets nothing when no run was measured', () => {
    expect(distanceReport('down', [], [])).toMatch(/: not measured: missed$/);
  });
});
