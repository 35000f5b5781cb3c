/*
 * Checks both halves of the debug switch: how a setting becomes a choice of tags, and which
 * console methods then receive a line. The choice is one value shared by the whole module, so
 * `linesOf` sets it before printing, and the hook after each test puts it back and removes the
 * console spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DebugLines, debugLinesFrom, logger, setDebugLines } from './logger.ts';

describe('debugLinesFrom', () => {
  // The development flag decides only when the setting is unset or empty; an explicit "1" or "0"
  // wins over it.
  it.each([
    [undefined, true, 'all'],
    [undefined, false, 'none'],
    ['', false, 'none'],
    ['1', false, 'all'],
    ['*', false, 'all'],
    ['0', true, 'none'],
    ['off', true, 'none'],
  ] as const)('reads %j (development %s) as %s', (setting, development, expected) => {
    expect(debugLinesFrom(setting, development)).toBe(expected);
  });

  it('reads a list as the tags it names', () => {
    // Blanks around a tag are trimmed, and the empty piece after the last comma is dropped,
    // leaving two tags.
    expect(debugLinesFrom(' AlbumGrid, RatingService ,', false)).toEqual(
      new Set(['AlbumGrid', 'RatingService']),
    );
  });
});

describe('logger', () => {
  afterEach(() => {
    setDebugLines(debugLinesFrom(undefined, true));
    vi.restoreAllMocks();
  });

  function linesOf(lines: DebugLines): string[][] {
    setDebugLines(lines);
    const printed: string[][] = [];
    for (const method of ['log', 'info', 'warn', 'error'] as const) {
      // All four spies push into one array, so the order across methods is kept. `String` turns
      // the number 1 into the "1" expected below.
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
        printed.push([method, ...parts.map(String)]);
      });
    }
    for (const tag of ['AlbumGrid', 'Folder']) {
      const log = logger(tag);
      log.debug(`${tag} debug`, 1);
      log.info(`${tag} info`);
      log.warn(`${tag} warn`);
      log.error(`${tag} error`, 'why');
    }
    return printed;
  }

  it('hands every part of a line to the console as given', () => {
    expect(linesOf('all')).toEqual([
      ['log', 'AlbumGrid debug', '1'],
      ['info', 'AlbumGrid info'],
      ['warn', 'AlbumGrid warn'],
      ['error', 'AlbumGrid error', 'why'],
      ['log', 'Folder debug', '1'],
      ['info', 'Folder info'],
      ['warn', 'Folder warn'],
      ['error', 'Folder error', 'why'],
    ]);
  });

  it('keeps warnings and errors alone when debug lines are off', () => {
    expect(linesOf('none')).toEqual([
      ['warn', 'AlbumGrid warn'],
      ['error', 'AlbumGrid error', 'why'],
      ['warn', 'Folder warn'],
      ['error', 'Folder error', 'why'],
    ]);
  });

  it('tells the debug lines of the tags named, and only those', () => {
    // Info lines follow the same switch as debug lines, so "AlbumGrid" loses both.
    expect(linesOf(new Set(['Folder']))).toEqual([
      ['warn', 'AlbumGrid warn'],
      ['error', 'AlbumGrid error', 'why'],
      ['log', 'Folder debug', '1'],
      ['info', 'Folder info'],
      ['warn', 'Folder warn'],
      ['error', 'Folder error', 'why'],
    ]);
  });
});
