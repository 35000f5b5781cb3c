/*
 * Pins who may invite to an album and who may delete a selection of its media. The tables vary the
 * stored permission keys, the acting user and the media owners, while the album keeps `admin` as
 * administrator and `guest` as its one listed member, so a changed answer points at the rights
 * code.
 */
import { describe, expect, it } from 'vitest';
import { anAlbum } from '../../../test/fixtures.ts';
import { mayDeleteMedias, mayInvite } from './album-permissions.ts';

describe('album rights', () => {
  it.each([
    ['no key: every member', {}, 'guest', true],
    ['the administrator always', { shareAlbum: [], addMembers: [] }, 'admin', true],
    ['a share key that leaves the member out', { shareAlbum: ['other'] }, 'guest', false],
    ['a members key that leaves the member out', { addMembers: [] }, 'guest', false],
    ['both keys listing the member', { shareAlbum: ['guest'], addMembers: ['guest'] }, 'guest', true],
    ['someone outside the album', {}, 'stranger', false],
  ])('inviting, %s', (_, permissions, userId, allowed) => {
    const album = anAlbum({ id: 'a', admin: 'admin', userIds: ['guest'], permissions });
    expect(mayInvite(album, userId)).toBe(allowed);
  });

  // In the last row the only media is the administrator's, so the own-media shortcut cannot apply
  // and the `deletePhotos` key alone lets the guest through.
  it.each([
    ['own media only', {}, ['guest', 'guest'], true],
    ['one media of another member', {}, ['guest', 'admin'], false],
    ['a media not loaded counts as another member’s', {}, ['guest', ''], false],
    ['listed under the delete key', { deletePhotos: ['guest'] }, ['admin'], true],
  ])('deleting a selection, %s', (_, permissions, owners, allowed) => {
    const album = anAlbum({ id: 'a', admin: 'admin', userIds: ['guest'], permissions });
    expect(mayDeleteMedias(album, 'guest', owners)).toBe(allowed);
  });
});
