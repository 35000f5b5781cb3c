import { CloudError } from './cloud-error.ts';

/** A surrogate code unit outside a pair: not Unicode text. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Splits a slash path into segments the way Firestore does: outer slashes are ignored, `//` is refused. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string') throw new CloudError('invalid-argument', 'A path must be a string');
  if (path.includes('//')) {
    throw new CloudError('invalid-argument', `Invalid path (${path}). Paths must not contain // in them.`);
  }
  // The shared database cannot keep these (a lone surrogate would come back as U+FFFD), so no
  // engine takes them.
  if (path.includes('\u0000'))
    throw new CloudError('invalid-argument', 'A path cannot hold the character U+0000');
  if (LONE_SURROGATE.test(path))
    throw new CloudError('invalid-argument', `A path must be valid Unicode (${path})`);
  return path.split('/').filter((segment) => segment.length > 0);
}

export function documentPathOf(path: string): string {
  if (isNormalPath(path, 1)) return path;
  const segments = pathSegments(path);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new CloudError(
      'invalid-argument',
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

export function collectionPathOf(path: string): string {
  if (isNormalPath(path, 0)) return path;
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) {
    throw new CloudError(
      'invalid-argument',
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

/**
 * A path already as `pathSegments` leaves it (no outer slash, no empty segment) with an odd or
 * even number of slashes (`parity`), which is then its own normal form: most paths are.
 */
function isNormalPath(path: string, parity: 0 | 1): boolean {
  if (typeof path !== 'string' || path.length === 0) return false;
  let slashes = 0;
  let previous = 47;
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (code === 0 || (code >= 0xd800 && code <= 0xdfff)) return false;
    if (code === 47) {
      if (previous === 47) return false;
      slashes++;
    }
    previous = code;
  }
  return previous !== 47 && slashes % 2 === parity;
}

/** `albums/a1/media/m1` → `albums/a1/media`. */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const RESERVED_ID = /^__.*__$/;

/** The store refuses ids Firestore refuses, so code that works here also works there. */
export function validateStoredPath(path: string): void {
  // Segment by segment without splitting: a commit checks every path it writes.
  for (let start = 0; start <= path.length; ) {
    const slash = path.indexOf('/', start);
    const end = slash < 0 ? path.length : slash;
    const length = end - start;
    const dots =
      length <= 2 && path.charCodeAt(start) === DOT && (length === 1 || path.charCodeAt(start + 1) === DOT);
    if (dots) {
      throw new CloudError(
        'invalid-argument',
        `A path segment cannot be "${path.slice(start, end)}" (${path})`,
      );
    }
    const underscores = length >= 4 && path.startsWith('__', start);
    if (underscores && RESERVED_ID.test(path.slice(start, end))) {
      throw new CloudError('invalid-argument', `Ids cannot begin and end with "__" (${path})`);
    }
    // UTF-8 takes at most 3 bytes per UTF-16 unit, so only long ids need counting.
    if (length > 500 && new TextEncoder().encode(path.slice(start, end)).length > 1500) {
      throw new CloudError('invalid-argument', 'An id cannot be longer than 1500 bytes');
    }
    start = end + 1;
  }
}

const DOT = 0x2e;
