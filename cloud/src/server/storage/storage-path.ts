import { ApiError } from '../auth/api-error.ts';

export const MAX_PATH_BYTES = 1024;
/** C0 and C1 control characters, and DEL. */
export function hasControlCharacter(value: string): boolean {
  for (let index = 0; index < value.length; index++) {
    const code = value.charCodeAt(index);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Checks an object path the way a careful bucket would: no empty segment, no `.` or `..`, no
 * backslash or control character, at most 1 024 bytes. Paths never reach the file system (objects
 * are stored under random names), so this is about clear errors and sane listings.
 */
export function validateStoragePath(path: unknown): string {
  const fail = (why: string) => new ApiError(400, 'invalid-argument', `Invalid file path: ${why}.`);
  if (typeof path !== 'string' || path === '') throw fail('the path is empty');
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES)
    throw fail(`it is longer than ${MAX_PATH_BYTES} bytes`);
  if (hasControlCharacter(path)) throw fail('it holds a control character');
  if (path.includes('\\')) throw fail('it holds a backslash');
  if (LONE_SURROGATE.test(path)) throw fail('it is not valid Unicode');
  for (const segment of path.split('/')) {
    if (segment === '') throw fail('it has an empty segment (a leading, trailing or doubled "/")');
    if (segment === '.' || segment === '..') throw fail(`"${segment}" is not allowed as a segment`);
  }
  return path;
}

/** A folder to list: a valid path followed by "/", or "" for the root. */
export function validateStoragePrefix(prefix: unknown): string {
  if (prefix === '' || prefix === undefined || prefix === null) return '';
  if (typeof prefix !== 'string') throw new ApiError(400, 'invalid-argument', 'Invalid folder: not text.');
  const trimmed = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  return `${validateStoragePath(trimmed)}/`;
}
