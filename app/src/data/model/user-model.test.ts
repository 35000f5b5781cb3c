/*
 * Pins down how `UserModel` fills gaps on its two ways in, from a document and from an entity, and
 * what `toJson` leaves out. The last two tests reach into the entity side: the address text and
 * the meaning of `isEmpty`.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../domain/entity/date-time.ts';
import { User } from '../../domain/entity/user.ts';
import { UserModel } from './user-model.ts';

describe('UserModel', () => {
  it('reads a document with none of its keys', () => {
    // Taken before the read, because absent dates are filled with the current time. Had a date
    // stayed undefined, the optional call would give undefined, not false, and fail too.
    const before = DateTime.now();
    const user = UserModel.fromDocument('u1', {}).toEntity();
    expect(user.id).toBe('u1');
    expect(user.userId).toBe('u1');
    expect(user.createdAt?.isBefore(before)).toBe(false);
    expect(user.lastConnection?.isBefore(before)).toBe(false);
    expect(user.numberOfComments).toBe(-1);
    expect([user.myAlbums, user.myFolders, user.albumsSharedWitMe, user.myFriends, user.myOrders]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(user.tokens).toEqual({});
    expect([user.isAnonymous, user.isNewUser, user.isOnline, user.showOnboarding]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([user.firstName, user.email, user.phoneNumber]).toEqual(['', '', '']);
  });

  it('fills what an entity lacks and never stores the uid or foldersSharedWitMe', () => {
    const json = UserModel.fromEntity(User.empty).toJson();
    expect(json).not.toHaveProperty('id');
    expect(json).not.toHaveProperty('foldersSharedWitMe');
    expect(json).toMatchObject({
      numberOfComments: 0,
      email: '',
      isNewUser: false,
      adresses: [],
      myOrders: [],
    });
    // The zero above comes from `User.empty` and is kept; only a missing count turns into -1.
    const bare = UserModel.fromEntity(new User({ ...User.empty, numberOfComments: undefined })).toJson();
    expect(bare['numberOfComments']).toBe(-1);
  });

  it('reads addresses and shows them as street, postal code and city', () => {
    const user = UserModel.fromDocument('u1', {
      adresses: [
        {
          firstName: 'A',
          name: 'B',
          email: 'e',
          Street: '1 Rue',
          city: 'Lyon',
          postalcode: '69001',
          phoneno: '0',
        },
      ],
    }).toEntity();
    expect(user.adresses?.[0]?.displayText).toBe('1 Rue, 69001, Lyon');
  });

  it('knows the empty user by equality only', () => {
    expect(new User({ ...User.empty }).isEmpty).toBe(true);
    // Setting an empty text is enough to differ from `User.empty`, so blank fields alone do not
    // make a user empty.
    expect(User.empty.copyWith({ firstName: '' }).isEmpty).toBe(false);
    expect(new User({ ...User.empty, firstName: 'Ann' }).isEmpty).toBe(false);
  });
});
