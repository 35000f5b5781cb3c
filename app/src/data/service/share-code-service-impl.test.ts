/*
 * Checks how share codes are drawn and redrawn, against a test cloud database holding albums and
 * folders. Generators with a fixed clock and scripted random parts make collisions predictable,
 * and the last case uses the real generator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile } from '../../../test/cloud.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { IdGenerator } from '../../domain/service/id-generator.ts';
import { ShareCodeRemoteDataSource } from '../source/remote/share-code-remote-data-source.ts';
import { maxShareCodeAttempts, ShareCodeServiceImpl } from './share-code-service-impl.ts';

const cloud = cloudForThisFile();
/**
 * With the minute fixed, the codes drawn differ by their random part alone.
 */
const fixedMinute = DateTime.local(2025, 3, 3, 9, 30);

/** Generators on one fixed minute whose random parts come from `randoms`, in turn. */
function generatorsDrawing(randoms: number[]): () => IdGenerator {
  let next = 0;
  return () => {
    // Past the end the last value repeats, so `[7]` yields 7 on each draw; an empty list yields 0.
    const random = randoms[Math.min(next, randoms.length - 1)] ?? 0;
    next += 1;
    return new IdGenerator({ now: () => fixedMinute, randomBelow: () => random });
  };
}

describe('ShareCodeServiceImpl', () => {
  afterEach(() => vi.restoreAllMocks());

  it('makes another code when an album or a folder already holds the one drawn', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = cloud().db;
    const draw = generatorsDrawing([0, 1, 2]);
    const takenByAlbum = draw().generate();
    const takenByFolder = draw().generate();
    await db.doc('albums/holder').set({ code: takenByAlbum, name: 'a', admin: 'tester' });
    await db.doc('folders/holder').set({ code: takenByFolder, name: 'f', admin: 'tester' });
    // A second sequence starts again at 0: draws 0 and 1 hit the album's and the folder's codes,
    // and draw 2 is the first free one.
    const service = new ShareCodeServiceImpl(new ShareCodeRemoteDataSource(db), generatorsDrawing([0, 1, 2]));
    const code = await service.newShareCode();
    expect(code).not.toBe(takenByAlbum);
    expect(code).not.toBe(takenByFolder);
    expect(code).toMatch(/^[0-9A-Z]{7,8}$/);
  });

  it('gives up with a clear error when every attempt collides', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = cloud().db;
    // Sharing `draw` with the service is harmless here, since a single value gives the same code
    // however often it is drawn.
    const draw = generatorsDrawing([7]);
    await db.doc('albums/always').set({ code: draw().generate(), name: 'a', admin: 'tester' });
    const service = new ShareCodeServiceImpl(new ShareCodeRemoteDataSource(db), draw);
    await expect(service.newShareCode()).rejects.toThrow(
      `No free share code after ${maxShareCodeAttempts} attempts`,
    );
  });

  it('hands out a fresh code from the real generator', async () => {
    const code = await new ShareCodeServiceImpl(new ShareCodeRemoteDataSource(cloud().db)).newShareCode();
    // Random output can be checked by its shape alone: 7 or 8 digits or capital letters.
    expect(code).toMatch(/^[0-9A-Z]{7,8}$/);
  });
});
