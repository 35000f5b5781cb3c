/*
 * Checks that the lazy wrapper shares one loaded codec between its methods but does not keep a
 * failed load.
 */
import { describe, expect, it } from 'vitest';
import { LazyVideoCodec } from './lazy-video-codec.ts';
import type { VideoCodec } from './video-codec.ts';

describe('LazyVideoCodec', () => {
  it('loads the codec once, and again after a load that failed', async () => {
    const frame = new Blob(['frame']);
    const codec: VideoCodec = { firstFrame: async () => frame, reencode: async () => null };
    let loads = 0;
    const lazy = new LazyVideoCodec(async () => {
      loads += 1;
      // Load 1 fails and is forgotten, load 2 succeeds, and `reencode` reuses it, so the count
      // ends at 2.
      if (loads === 1) throw new Error('chunk not reachable');
      return codec;
    });
    await expect(lazy.firstFrame(new Blob())).rejects.toThrow('chunk not reachable');
    expect(await lazy.firstFrame(new Blob())).toBe(frame);
    expect(await lazy.reencode(new Blob())).toBeNull();
    expect(loads).toBe(2);
  });
});
