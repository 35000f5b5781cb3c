import path from 'node:path';
import type { Page } from 'playwright-core';
import { pageBundle } from './page-bundle.ts';

const filler = path.resolve(import.meta.dirname, 'device-library-filler.ts');

/**
 * Puts `count` photos into the page origin's device library, the one the app's picker lists, and
 * gives how many the library then holds.
 */
export async function fillDeviceLibrary(page: Page, count: number): Promise<number> {
  const held: unknown = await page.evaluate(
    `${await pageBundle(filler, 'deviceLibraryFiller')}\n;deviceLibraryFiller.fill(${Number(count)})`,
  );
  if (typeof held !== 'number') throw new Error('The device library filler gave no count');
  return held;
}
