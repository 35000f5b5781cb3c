/*
 * Exercises one router built on the product settings: which links it accepts, the route and id it
 * reads from them, the callback it starts and the canonical form it gives. The tables call the
 * pure steps directly, while the dispatch cases go through `handleDeepLink`, which combines route,
 * id and token. Console output is captured afresh before each test, because two of the tests judge
 * the router by what it logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepLinkRoute } from './deep-link-route.ts';
import { type DeepLinkCallbacks, DeepLinkRouter } from './deep-link-router.ts';
import { deepLinkSettingsForOrigin, productDeepLinkSettings } from './deep-link-settings.ts';

const router = new DeepLinkRouter(productDeepLinkSettings);
const url = (text: string) => new URL(text);

let logged: string[];
// The stub both silences the router's logging and collects it as strings. A new array for each
// test keeps one case's lines out of another's assertions.
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

/** Records which callback `handleDeepLink` started, and with what. */
async function dispatch(link: string): Promise<[string, string?]> {
  // Every callback records itself, so starting a wrong one or more than one shows up as well as
  // starting none.
  const calls: [string, string?][] = [];
  const callbacks: DeepLinkCallbacks = {
    onJoinAlbum: (id) => void calls.push(['album', id]),
    onJoinFolder: (id) => void calls.push(['folder', id]),
    onResetPassword: (token) => void calls.push(['reset', token]),
    onVerifyEmail: (token) => void calls.push(['verify', token]),
    onUnknown: () => void calls.push(['unknown']),
  };
  // The router invokes the callback synchronously before its promise resolves, so `calls` is
  // already filled after this await even though the router does not wait for the callback's own
  // result.
  await router.handleDeepLink(url(link), callbacks);
  expect(calls).toHaveLength(1);
  return calls[0]!;
}

describe('accepting links', () => {
  it.each([
    ['the web domain', 'https://kovalu.app/joinAlbum?id=K', true],
    ['a subdomain of it', 'https://www.kovalu.app/joinAlbum?id=K', true],
    ['plain http on a product host', 'http://kovalu.com/x', true],
    ['a host that only ends with the domain text', 'https://evilkovalu.app/joinAlbum?id=K', false],
    ['an unknown host', 'https://example.com/joinAlbum?id=K', false],
    ['another scheme on a valid host', 'ftp://kovalu.app/joinAlbum?id=K', false],
    ['the app scheme, whatever its host', 'kovalu://anything/at/all', true],
  ])('%s: %s', (_, link, valid) => {
    expect(router.isValidDeepLink(url(link))).toBe(valid);
  });

  it('accepts the links of the origin the app is served from', () => {
    // The origin's host replaces the second entry of the valid hosts, so "kovalu.app", the first,
    // stays accepted. Only the hostname is compared, which is why port 8080 plays no part.
    const local = new DeepLinkRouter(deepLinkSettingsForOrigin('http://localhost:8080'));
    expect(local.isValidDeepLink(url('http://localhost:8080/joinAlbum?id=K'))).toBe(true);
    expect(local.isValidDeepLink(url('https://kovalu.app/joinAlbum?id=K'))).toBe(true);
    expect(router.isValidDeepLink(url('http://localhost:8080/joinAlbum?id=K'))).toBe(false);
  });
});

describe('reading links', () => {
  // Routes are found by case-sensitive substring. "/joinalbum" contains neither "/joinAlbum" nor
  // "/album", since "join" stands between the slash and "album", so it is unknown.
  it.each([
    ['/joinAlbum', DeepLinkRoute.joinAlbum],
    ['/album/abc', DeepLinkRoute.joinAlbum],
    ['/joinFolder', DeepLinkRoute.joinFolder],
    ['/folder/abc', DeepLinkRoute.joinFolder],
    ['/reset-password', DeepLinkRoute.resetPassword],
    ['/verify-email', DeepLinkRoute.verifyEmail],
    ['/joinalbum', DeepLinkRoute.unknown],
    ['/events/', DeepLinkRoute.unknown],
  ])('the path %s is %s', (path, route) => {
    expect(router.parseRoute(url(`https://kovalu.app${path}`))).toBe(route);
  });

  // The rows follow the order of precedence. In "/album/short1/more" the last segment is not a hex
  // id, so the segment after "album" wins; a bare "/album" has no following segment and yields
  // undefined.
  it.each([
    ['the "id" parameter first', 'https://kovalu.app/album/seg?id=Q1', 'Q1'],
    [
      'a 24-hex-digit last segment',
      'https://kovalu.app/x/0123456789abcdefABCDEF01',
      '0123456789abcdefABCDEF01',
    ],
    ['the segment after "album"', 'https://kovalu.app/album/short1/more', 'short1'],
    ['the segment after "folder"', 'https://kovalu.app/folder/F9/x', 'F9'],
    ['nothing without any of them', 'https://kovalu.app/album', undefined],
  ])('takes %s', (_, link, id) => {
    expect(router.extractId(url(link))).toBe(id);
  });
});

describe('dispatching links', () => {
  // An id that is missing, empty or blank leads to `onUnknown`: "%20%20" decodes to two spaces,
  // which trim to nothing. A reset or verify link needs its token parameter to be present.
  it.each([
    ['an album join link', 'https://kovalu.app/joinAlbum?id=K7', ['album', 'K7']],
    [
      'an album path with a hex id',
      'https://kovalu.app/album/0123456789abcdef01234567',
      ['album', '0123456789abcdef01234567'],
    ],
    ['a folder join link', 'https://kovalu.app/joinFolder?id=F1', ['folder', 'F1']],
    ['a reset link', 'https://kovalu.app/reset-password?token=T', ['reset', 'T']],
    ['a verify link', 'https://kovalu.app/verify-email?token=V', ['verify', 'V']],
    ['a reset link without token', 'https://kovalu.app/reset-password', ['unknown']],
    ['a join link without id', 'https://kovalu.app/joinAlbum', ['unknown']],
    ['a join link with an empty id', 'https://kovalu.app/joinAlbum?id=', ['unknown']],
    ['a join link with a blank id', 'https://kovalu.app/joinFolder?id=%20%20', ['unknown']],
    ['any other link', 'https://kovalu.app/events/', ['unknown']],
  ])('%s', async (_, link, expected) => {
    expect(await dispatch(link)).toEqual(expected);
  });

  it('does not wait for the callback it starts, and a failing one is logged', async () => {
    // The promise executor runs at once, so `finish` is assigned before it is used; the `!` tells
    // the compiler so.
    let finish!: () => void;
    const slow = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const failing: DeepLinkCallbacks = {
      onJoinAlbum: () => slow.then(() => Promise.reject(new Error('boom'))),
      onJoinFolder: () => {},
      onResetPassword: () => {},
      onVerifyEmail: () => {},
      onUnknown: () => {},
    };
    // The callback cannot settle until `finish` is called below, so a router that awaited it would
    // hang here and the test would time out.
    await router.handleDeepLink(url('https://kovalu.app/joinAlbum?id=K'), failing);
    finish();
    // The rejection reaches the logging handler some microtasks after `finish`, hence the polling
    // instead of an immediate check.
    await vi.waitFor(() => expect(logged.some((line) => line.includes('boom'))).toBe(true));
  });

  it('never writes a whole share code to the console', async () => {
    await dispatch('https://kovalu.app/joinAlbum?id=SECRET7');
    router.isValidDeepLink(url('https://kovalu.app/joinAlbum?id=SECRET7'));
    // Without this check an empty log would let the next assertion pass without proving anything.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.filter((line) => line.includes('SECRET7'))).toEqual([]);
  });
});

describe('normalising links', () => {
  // For the app scheme the host becomes the first path segment, and only a path that is exactly
  // the join path has its case corrected. User, port and fragment are dropped, and the query is
  // rebuilt, which turns "%20" into "+". For web links only "/event" and "/event/" change, matched
  // by exact case.
  it.each([
    ['kovalu://joinAlbum?id=ABC123', 'https://kovalu.app/joinAlbum?id=ABC123'],
    ['kovalu:///joinAlbum?id=ABC123', 'https://kovalu.app/joinAlbum?id=ABC123'],
    ['kovalu://JOINFOLDER?id=X', 'https://kovalu.app/joinFolder?id=X'],
    ['kovalu://joinAlbum/extra?id=X', 'https://kovalu.app/joinAlbum/extra?id=X'],
    ['kovalu://user:pw@joinAlbum:99?id=A%20B#top', 'https://kovalu.app/joinAlbum?id=A+B'],
    ['https://kovalu.app/event/', 'https://kovalu.app/events/'],
    ['https://kovalu.app/event?x=1', 'https://kovalu.app/events/?x=1'],
    ['https://kovalu.app/events', 'https://kovalu.app/events'],
    ['https://kovalu.app/Event', 'https://kovalu.app/Event'],
  ])('%s becomes %s', (link, normalized) => {
    expect(router.normalizeUri(url(link)).href).toBe(normalized);
  });
});
