/*
 * Round-trips addresses through the builders and `addressLanding`, then checks that other forms
 * land on nothing more.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLanding,
  albumAddress,
  conversationAddress,
  folderAddress,
  viewerAddress,
} from './screen-addresses.ts';

/**
 * `URL` needs an absolute address; the host plays no part, since only path and query are read.
 */
const at = (address: string) => addressLanding(new URL(address, 'https://app.example'));

describe('the screen an address lands on above its album or folder', () => {
  it('reads back each address the screens show', () => {
    expect(at(conversationAddress('a 1', false))).toEqual({ kind: 'chat' });
    expect(at(conversationAddress('f1', true))).toEqual({ kind: 'chat' });
    // The id is encoded as `m%2F2%26x`, so its slash and ampersand split neither path nor query,
    // and `searchParams` decodes it again.
    expect(at(viewerAddress('a1', 'm/2&x'))).toEqual({ kind: 'viewer', mediaId: 'm/2&x' });
  });

  it.each([
    ['an album alone', albumAddress('a1')],
    ['a folder alone', folderAddress('f1')],
    ['a join link', '/joinAlbum?id=ABC123'],
    ['a viewer without its media', '/album/a1/photo'],
    ['a folder has no viewer of its own', '/folder/f1/photo?media=m1'],
    ['a longer path', '/album/a1/chat/more'],
    ['another path', '/settings/a1/chat'],
  ])('lands on nothing more for %s', (_case, address) => {
    expect(at(address)).toBeUndefined();
  });
});
