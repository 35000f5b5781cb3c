import path from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';

const filler = path.resolve(import.meta.dirname, 'device-library-filler.ts');
let bundled: Promise<string> | undefined;

/** The filler as one script for a page, built once per process. */
function fillerScript(): Promise<string> {
  bundled ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: filler, formats: ['iife'], name: 'deviceLibraryFiller' },
    },
  }).then((result) => {
    const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (!chunk) throw new Error('The device library filler did not bundle');
    return chunk.code;
  });
  return bundled;
}

/**
 * Puts `count` photos into the page origin's device library, the one the app's picker lists, and
 * gives how many the library then holds.
 */
export async function fillDeviceLibrary(page: Page, count: number): Promise<number> {
  // Evaluated, not added as a script tag: the app's content policy refuses inline scripts.
  const held: unknown = await page.evaluate(
    `${await fillerScript()}\n;deviceLibraryFiller.fill(${Number(count)})`,
  );
  if (typeof held !== 'number') throw new Error('The device library filler gave no count');
  return held;
}
