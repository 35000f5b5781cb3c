// Every picture under ./images, by file name, as a bundled URL.
import { logger } from '../../core/log/logger.ts';

const log = logger('AppAssets');

// The login page's icons come inside the script, so that it is drawn whole at once; every other
// picture is a file of its own, fetched when a screen shows it, not with the first screen's script.
const firstScreen = import.meta.glob<string>(['./images/mailIcon.svg', './images/googleIcon.svg'], {
  eager: true,
  query: '?inline',
  import: 'default',
});
const files = import.meta.glob<string>(['./images/*', '!./images/mailIcon.svg', '!./images/googleIcon.svg'], {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

const byName = new Map<string, string>(
  Object.entries({ ...files, ...firstScreen }).map(([file, url]) => [file.slice('./images/'.length), url]),
);

function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The URL of a picture named by its asset path ("assets/images/arrow_right.svg"). Where we
 * draw our own vector in place of a named bitmap, "googleIcon.png" finds "googleIcon.svg".
 * An unknown picture is reported and gives no URL, so the screen still shows.
 */
export function assetUrl(path: string): string | undefined {
  const name = path.replace(/^assets\/images\//, '');
  const exact = byName.get(name);
  if (exact) return exact;
  const vector = byName.get(`${stem(name)}.svg`);
  if (vector) return vector;
  log.error(`❌ Unknown picture asset: ${path}`);
  return undefined;
}
