/*
 * Checks the viewer's three rights as a table of permissions and users, plus the case of an empty
 * owner. The rows set missing keys, which leave reacting and captions open, against present keys,
 * which restrict them.
 */
import { describe, expect, it } from 'vitest';
import { aMedia } from '../../../../test/fixtures.ts';
import { viewerRights } from './viewer-rights.ts';

const media = aMedia({ id: 'm', owner: 'owner' });

describe('viewerRights', () => {
  // A row holds its title, the permissions, the acting user and the expected rights in the order
  // delete, react, caption.
  it.each([
    ['no keys: a member reacts and writes, deletes only their own', {}, 'member', [false, true, true]],
    ['no keys: the owner deletes', {}, 'owner', [true, true, true]],
    [
      'the administrator may everything',
      { deletePhotos: [], reactToPhotos: [], addDescription: [] },
      'admin',
      [true, true, true],
    ],
    [
      'listed under every key',
      { deletePhotos: ['member'], reactToPhotos: ['member'], addDescription: ['member'] },
      'member',
      [true, true, true],
    ],
    [
      'keys present without the member',
      { deletePhotos: ['x'], reactToPhotos: ['x'], addDescription: ['x'] },
      'member',
      [false, false, false],
    ],
    [
      '"all members" stored as every member',
      { deletePhotos: ['*'], reactToPhotos: ['*'], addDescription: ['*'] },
      'member',
      [true, true, true],
    ],
    ['the owner keeps deleting though not listed', { deletePhotos: [] }, 'owner', [true, true, true]],
  ] as const)('%s', (_, permissions, userId, [mayDelete, mayReact, mayEditCaption]) => {
    // The administrator is "admin" in each row, so only the permissions and the acting user vary.
    expect(viewerRights({ admin: 'admin', permissions }, userId, media)).toEqual({
      mayDelete,
      mayReact,
      mayEditCaption,
    });
  });

  // User id and owner are both empty and therefore equal; without the check for an empty id they
  // would match and grant deletion.
  it('an unknown owner gives nobody the owner’s right', () => {
    expect(
      viewerRights({ admin: 'admin', permissions: {} }, '', aMedia({ id: 'm', owner: '' })).mayDelete,
    ).toBe(false);
  });
});
