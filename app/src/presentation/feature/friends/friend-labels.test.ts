/*
 * Pins the initials and the name of a friends-list row side by side, since each has its own
 * fallback rule. An anonymous friend keeps initials from the first name while the name becomes the
 * generic label.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../../domain/entity/user.ts';
import { friendInitials, friendName } from './friends-members-widget.tsx';

const friend = (firstName: string, lastName: string, isAnonymous = false) =>
  new User({
    id: 'f',
    firstName,
    lastName,
    isAnonymous,
    myAlbums: [],
    myFolders: [],
    albumsSharedWitMe: [],
    myFriends: [],
    tokens: {},
    showOnboarding: false,
  });

describe('a row of the friends list', () => {
  // `User.empty` yields "AU" by equality, not "US" from its first name.
  it.each([
    [friend('Jo', 'Martin'), 'JO', 'Jo Martin'],
    [friend('J', 'Martin'), 'J', 'J Martin'],
    [friend('', 'Martin'), 'AU', ' Martin'],
    [friend('', ''), 'AU', 'A user'],
    [friend('Gus', 'Tave', true), 'GU', 'A user'],
    [User.empty, 'AU', 'User '],
  ])('%s shows %s and %j', (user, initials, name) => {
    expect(friendInitials(user)).toBe(initials);
    expect(friendName(user, 'A user')).toBe(name);
  });
});
