/*
 * Drives the link source against a hand-built window that records what is done to it: addresses
 * put into the history, protocol handlers registered, and the consumer given to the launch queue.
 * Each test builds its own window and then a source on it, in that order, because the source reads
 * the address in its constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserAppLinkSource } from './browser-app-link-source.ts';

/** The parts of a window the source reads, at the given address. */
function windowAt(href: string) {
  const replaced: string[] = [];
  const registered: [string, string][] = [];
  const storage = new Map<string, string>();
  let consumer: ((params: { targetURL?: string }) => void) | undefined;
  const win = {
    location: { href, origin: new URL(href).origin },
    history: { state: null, replaceState: (_: unknown, __: string, url: string) => void replaced.push(url) },
    localStorage: {
      // Gives null for a missing key, as a browser's storage does: the source takes any other
      // value as a sign that it has already asked.
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
    },
    navigator: {
      registerProtocolHandler: (scheme: string, url: string) => void registered.push([scheme, url]),
      launchQueue: {
        setConsumer: (next: typeof consumer) => {
          consumer = next;
        },
      },
    },
  };
  return {
    win: win as unknown as Window,
    replaced,
    registered,
    // Does nothing until a source built on this window has set its consumer.
    launch: (url: string) => consumer?.({ targetURL: url }),
  };
}

describe('the browser’s app links', () => {
  it.each([
    [
      'a join address of the app',
      'http://localhost:8080/joinAlbum?id=K1',
      'http://localhost:8080/joinAlbum?id=K1',
    ],
    [
      'the protocol handler’s page',
      'http://localhost:8080/open-link?url=web%2Bkovalu%3A%2F%2FjoinFolder%3Fid%3DF1',
      'kovalu://joinFolder?id=F1',
    ],
    ['the app’s own start address', 'http://localhost:8080/', null],
    ['a development page', 'http://localhost:8080/__kit', null],
  ])('%s opens %s', async (_, href, link) => {
    const { win, replaced } = windowAt(href);
    const source = new BrowserAppLinkSource(win);
    expect(await source.getInitialLink()).toBe(link);
    // A reload must not open the same link again.
    expect(replaced).toEqual(link === null ? [] : ['/']);
  });

  it('hands on the links the browser gives the running app, but not the launch link again', () => {
    const { win, launch } = windowAt('http://localhost:8080/joinAlbum?id=K1');
    const seen: string[] = [];
    new BrowserAppLinkSource(win).links.listen((link) => seen.push(link));
    // Equal to the address the window was opened at, so the source drops it; the next link differs
    // and arrives with its `web+` cut off.
    launch('http://localhost:8080/joinAlbum?id=K1');
    launch('web+kovalu://joinAlbum?id=K2');
    expect(seen).toEqual(['kovalu://joinAlbum?id=K2']);
  });

  it('asks for the link handler once per profile', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { win, registered } = windowAt('http://localhost:8080/');
    new BrowserAppLinkSource(win);
    // The first source left its mark in the storage both share, so this constructor and the
    // explicit call each return early: three attempts, one registration.
    new BrowserAppLinkSource(win).registerProtocolHandler();
    expect(registered).toEqual([['web+kovalu', 'http://localhost:8080/open-link?url=%s']]);
    vi.restoreAllMocks();
  });
});
