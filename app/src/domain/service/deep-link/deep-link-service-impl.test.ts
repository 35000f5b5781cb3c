/*
 * Checks the share links the service builds and how it treats the link the app was launched with.
 * A scripted source stands in for the platform, while the router is the real one with the product
 * settings, so acceptance and normalising are tested together with the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAppLinkSource } from '../../../platform/app-links/scripted-app-link-source.ts';
import { DeepLinkRouter } from './deep-link-router.ts';
import { DeepLinkServiceImpl } from './deep-link-service-impl.ts';
import { productDeepLinkSettings } from './deep-link-settings.ts';

const router = new DeepLinkRouter(productDeepLinkSettings);

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('share links', () => {
  it('put the code unencoded into the join path of the web application', async () => {
    const service = new DeepLinkServiceImpl(new ScriptedAppLinkSource(), router);
    expect((await service.createAlbumDeepLink('K7Q2M1X', 'Ann', null))?.href).toBe(
      'https://app.kovalu.app/joinAlbum?id=K7Q2M1X',
    );
    expect((await service.createFolderDeepLink('F00D', 'Ann', null))?.href).toBe(
      'https://app.kovalu.app/joinFolder?id=F00D',
    );
    // Two parameters show that the pairs keep the object's order and are joined with "&".
    expect((await service.createDeepLink({ id: 'A', b: 'c' }, 'x'))?.href).toBe(
      'https://app.kovalu.app/x?id=A&b=c',
    );
  });
});

describe('the launch link', () => {
  // The rows stop at different steps: no text, text that does not parse, a parsed link the router
  // rejects, and an accepted one whose "joinalbum" comes back as "joinAlbum" on the web domain.
  it.each([
    ['nothing', null, undefined],
    ['an empty text', '', undefined],
    ['a text that is no link', 'not a link', undefined],
    ['a link of another host', 'https://example.com/joinAlbum?id=K', undefined],
    ['a link of the app scheme', 'kovalu://joinalbum?id=K', 'https://kovalu.app/joinAlbum?id=K'],
  ])('%s gives %s', async (_, text, expected) => {
    const service = new DeepLinkServiceImpl(new ScriptedAppLinkSource(text), router);
    expect((await service.getInitialLink())?.href).toBe(expected);
  });

  it('a failing platform counts as no launch link', async () => {
    // The rejection is caught inside `getInitialLink`, so a caller awaiting it at start-up needs
    // no error handling of its own.
    const source = new ScriptedAppLinkSource(() => Promise.reject(new Error('no links here')));
    expect(await new DeepLinkServiceImpl(source, router).getInitialLink()).toBeUndefined();
  });
});
