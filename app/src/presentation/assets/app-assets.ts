// Every picture under ./images, by file name, as a bundled URL.
import { logger } from '../../core/log/logger.ts';

const log = logger('AppAssets');

// The login page's icons are drawn as part of its own markup: a picture, even one inside the
// script, is a document of its own the browser builds, paints apart and then announces as loaded,
// all before the page answers a tap. Every other picture is a file of its own, fetched when a screen
// shows it, not with the first screen's script.
const firstScreen = import.meta.glob<string>(['./images/mailIcon.svg', './images/googleIcon.svg'], {
  eager: true,
  query: '?raw',
  import: 'default',
});
const files = import.meta.glob<string>(['./images/*'], {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

const byName = new Map<string, string>(
  Object.entries(files).map(([file, url]) => [file.slice('./images/'.length), url]),
);

const markupByName = new Map<string, string>(
  Object.entries(firstScreen).map(([file, markup]) => [file.slice('./images/'.length), markup]),
);

function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function assetName(path: string): string {
  return path.replace(/^assets\/images\//, '');
}

/**
 * The SVG markup of a picture drawn inline (the login page's icons), by asset path as `assetUrl`
 * takes it; nothing for the others.
 */
export function inlineVectorMarkup(path: string): string | undefined {
  const name = assetName(path);
  return markupByName.get(name) ?? markupByName.get(`${stem(name)}.svg`);
}

/**
 * The URL of a picture named by its asset path ("assets/images/arrow_right.svg"). Where we
 * draw our own vector in place of a named bitmap, "googleIcon.png" finds "googleIcon.svg".
 * An unknown picture is reported and gives no URL, so the screen still shows.
 */
export function assetUrl(path: string): string | undefined {
  const name = assetName(path);
  const exact = byName.get(name);
  if (exact) return exact;
  const vector = byName.get(`${stem(name)}.svg`);
  if (vector) return vector;
  log.error(`❌ Unknown picture asset: ${path}`);
  return undefined;
}
