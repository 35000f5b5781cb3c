/** Vite names built assets `assets/<name>-<content hash>.<ext>`: a new build never reuses a name. */
const hashedAsset = /(^|\/)assets\/[^/]+-[\w-]{8,}\.\w+$/;

/** A built file whose name carries its content's hash. */
export function isHashedAsset(relativePath: string): boolean {
  return hashedAsset.test(relativePath.replaceAll('\\', '/'));
}

const oneYearImmutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

/**
 * The `cache-control` of a file of the built app, by its path relative to the app's folder.
 * Hashed assets never change; everything else (the page, the environment file, the service worker,
 * the manifest, icons) may change under the same name and is revalidated on every use.
 */
export function appCacheControl(relativePath: string): string {
  return isHashedAsset(relativePath) ? oneYearImmutable : revalidate;
}
