/**
 * Whether a text has the form of a Sentry DSN: https://<32-hex public key>@<host>/<project number>.
 * Sentry itself accepts a malformed one silently and then reports nothing.
 */
export function isSentryDsn(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    /^[0-9a-f]{32}$/i.test(url.username) &&
    url.hostname !== '' &&
    /^\/(?:[\w.-]+\/)*\d+$/.test(url.pathname)
  );
}
