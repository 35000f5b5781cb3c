/*
 * Checks `ShareServiceImpl` against a link builder that records the owner names it is given. The
 * tests cover rebuilding a stored link for a new code, the undefined answer for a stored link that
 * does not parse, and the plain hand-over of a folder link. Console output is captured to see what
 * gets logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareLinkBuilder } from './share-link-builder.ts';
import { ShareServiceImpl } from './share-service-impl.ts';

/** Builds links as the deep-link service does: only the code enters them. */
class RecordingLinks implements ShareLinkBuilder {
  readonly owners: string[] = [];
  async createAlbumDeepLink(code: string, ownerName: string): Promise<URL> {
    this.owners.push(ownerName);
    return new URL(`https://app.kovalu.example/joinAlbum?id=${code}`);
  }
  async createFolderDeepLink(code: string, ownerName: string): Promise<URL> {
    this.owners.push(ownerName);
    return new URL(`https://app.kovalu.example/joinFolder?id=${code}`);
  }
}

describe('ShareServiceImpl', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['with an owner', 'https://app.kovalu.example/joinAlbum?id=OLDCODE1&owner=Ann', 'Ann'],
    ['without an owner', 'https://app.kovalu.example/joinAlbum?id=OLDCODE1', ''],
  ])('rebuilds a stored album link %s for the given code', async (_, stored, owner) => {
    // The spy silences the debug lines and keeps them, so the last check can prove that the old
    // code is not logged in full.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const links = new RecordingLinks();
    const fresh = await new ShareServiceImpl(links).checkAndUpdateDynamicLink('NEWCODE9', null, stored);
    expect(fresh?.toString()).toBe('https://app.kovalu.example/joinAlbum?id=NEWCODE9');
    // The owner is absent from the built link, so the recorded names are the only sign that it was
    // read from the stored one.
    expect(links.owners).toEqual([owner]);
    expect(log.mock.calls.flat().join(' ')).not.toContain('OLDCODE1');
  });

  // The two calls take their arguments in different orders: the folder variant has the code last.
  it.each([
    [
      'album',
      (s: ShareServiceImpl) => s.checkAndUpdateDynamicLink('C', null, 'not a link'),
      'Error checking/updating dynamic link: ',
    ],
    [
      'folder',
      (s: ShareServiceImpl) => s.checkAndUpdateDynamicLinkFolder(null, 'not a link', 'C'),
      'Error checking/updating folder dynamic link: ',
    ],
  ])('gives nothing for an unparsable stored %s link and logs why', async (_, call, line) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await call(new ShareServiceImpl(new RecordingLinks()))).toBeUndefined();
    // Only the start is matched, because the text of the parse error follows it.
    expect(error.mock.calls[0]?.[0]).toMatch(new RegExp(`^${line}`));
  });

  it('passes the folder link of the code through', async () => {
    const link = await new ShareServiceImpl(new RecordingLinks()).createDynamicLinkFolder('F1', 'Bo', null);
    expect(link?.pathname).toBe('/joinFolder');
  });
});
