import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pageBundle } from './page-bundle.ts';

type PageMedia = typeof import('./page-media.ts');

declare global {
  interface Window {
    pageMedia?: PageMedia;
  }
}

const entry = path.resolve(import.meta.dirname, 'page-media.ts');
const base64 = (bytes: ArrayBuffer | Uint8Array) => Buffer.from(new Uint8Array(bytes)).toString('base64');

/** The page's own media helpers (`window.pageMedia`), evaluated into it once. */
export async function withPageMedia(page: Page): Promise<void> {
  if (await page.evaluate(() => window.pageMedia !== undefined)) return;
  await page.evaluate(`${await pageBundle(entry, 'pageMedia')}\n;window.pageMedia = pageMedia;`);
}

/**
 * Photos drawn in the page and written to `dir` as a phone's camera names them, one at a time so
 * that no message carries them all; gives their paths, for a file input.
 */
export async function drawnPhotoFiles(
  page: Page,
  dir: string,
  count: number,
  size: { width: number; height: number },
  options: { prefix: string; grain?: number },
): Promise<string[]> {
  await withPageMedia(page);
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const photo = await page.evaluate(
      async ([width, height, prefix, grain, first]) => {
        const [file] = await window.pageMedia!.drawnPhotos(1, width, height, { prefix, grain, first });
        return { name: file!.name, base64: await window.pageMedia!.base64Of(file!) };
      },
      [size.width, size.height, options.prefix, options.grain ?? 0, i] as const,
    );
    const file = path.join(dir, photo.name);
    writeFileSync(file, Buffer.from(photo.base64, 'base64'));
    paths.push(file);
  }
  return paths;
}

/** A picture's size and the colour a quarter in from its top left, as the page decodes it. */
export async function pictureFacts(page: Page, bytes: ArrayBuffer | Uint8Array, type: string) {
  await withPageMedia(page);
  return page.evaluate(
    ([base64, type]) => window.pageMedia!.pictureFacts(window.pageMedia!.blobOf(base64, type)),
    [base64(bytes), type] as const,
  );
}

/** A stored clip's picture size and codec, whether it has sound and how long it lasts. */
export async function videoFacts(page: Page, bytes: ArrayBuffer | Uint8Array) {
  await withPageMedia(page);
  return page.evaluate(
    (base64) => window.pageMedia!.videoFacts(window.pageMedia!.blobOf(base64)),
    base64(bytes),
  );
}
