/*
 * Carries a user between the cloud document, the `User` entity and this model, in which no
 * property is optional. `fromDocument` and `fromEntity` fill the gaps, so `toJson` and `toEntity`
 * can work without checks for absent values. `UserModel.fields` drives both the constructor and
 * `equals`, which ties construction and comparison to one list of names. A new property therefore
 * has to be added to the props, the declarations, that list and the conversions together.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { User } from '../../domain/entity/user.ts';
import type { ModelCodec } from '../source/remote/typed-collection.ts';
import { AddressModel } from './address-model.ts';
import { assignFields } from './assign-fields.ts';
import { DocumentFields } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

/**
 * What the constructor demands: no property is optional, so a caller has to settle its defaults
 * first, as `fromDocument` and `fromEntity` do.
 */
export interface UserModelProps {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly lastConnection: DateTime;
  readonly email: string;
  /**
   * -1 means that no count is known, which keeps it apart from a real count of 0.
   */
  readonly numberOfComments: number;
  readonly locale: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly myAlbums: readonly string[];
  readonly myFolders: readonly string[];
  readonly albumsSharedWitMe: readonly string[];
  readonly myOrders: readonly string[];
  readonly adresses: readonly AddressModel[];
  readonly profilePhoto: string;
  readonly isNewUser: boolean;
  readonly isOnline: boolean;
  readonly tokens: Readonly<Record<string, string>>;
  readonly lastPlatformUsed: string;
  readonly country: string;
  readonly city: string;
  readonly phoneNumber: string;
  readonly isAnonymous: boolean;
  readonly myFriends: readonly string[];
  readonly showOnboarding: boolean;
  readonly foldersSharedWitMe: readonly string[];
}

/**
 * The document `user/{uid}`; the uid is the document id and is not stored. `foldersSharedWitMe`
 * is read for the folder flows but never written whole: they change it by array union and removal.
 */
export class UserModel implements UserModelProps {
  static readonly collection = 'user';
  /**
   * The output of `toJson` holds no uid, so whoever writes through this codec has to address the
   * document by the user's id.
   */
  static readonly codec: ModelCodec<UserModel> = {
    fromSnapshot: (snapshot) => UserModel.fromSnapshot(snapshot),
    toJson: (model) => model.toJson(),
  };
  /**
   * `satisfies` rejects a name that is not a member of the class, but it does not itself notice
   * one that was left out. Such a property would be missing from the list given to the
   * constructor's helper and to `equals`.
   */
  static readonly fields = [
    'id',
    'createdAt',
    'lastConnection',
    'email',
    'numberOfComments',
    'locale',
    'firstName',
    'lastName',
    'myAlbums',
    'myFolders',
    'albumsSharedWitMe',
    'myOrders',
    'adresses',
    'profilePhoto',
    'isNewUser',
    'isOnline',
    'tokens',
    'lastPlatformUsed',
    'country',
    'city',
    'phoneNumber',
    'isAnonymous',
    'myFriends',
    'showOnboarding',
    'foldersSharedWitMe',
  ] as const satisfies readonly (keyof UserModel)[];

  /**
   * `declare` gives these properties a type and emits no field for them. The values come from
   * `assignFields`, an assignment the compiler cannot follow, so plain declarations would be
   * reported as uninitialised under strict checks.
   */
  declare readonly id: string;
  declare readonly createdAt: DateTime;
  declare readonly lastConnection: DateTime;
  declare readonly email: string;
  declare readonly numberOfComments: number;
  declare readonly locale: string;
  declare readonly firstName: string;
  declare readonly lastName: string;
  declare readonly myAlbums: readonly string[];
  declare readonly myFolders: readonly string[];
  declare readonly albumsSharedWitMe: readonly string[];
  declare readonly myOrders: readonly string[];
  declare readonly adresses: readonly AddressModel[];
  declare readonly profilePhoto: string;
  declare readonly isNewUser: boolean;
  declare readonly isOnline: boolean;
  declare readonly tokens: Readonly<Record<string, string>>;
  declare readonly lastPlatformUsed: string;
  declare readonly country: string;
  declare readonly city: string;
  declare readonly phoneNumber: string;
  declare readonly isAnonymous: boolean;
  declare readonly myFriends: readonly string[];
  declare readonly showOnboarding: boolean;
  declare readonly foldersSharedWitMe: readonly string[];

  constructor(props: UserModelProps) {
    assignFields<UserModel, keyof UserModelProps>(this, props, UserModel.fields);
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): UserModel {
    // A snapshot without data gives a user made of defaults, not an error. A caller that must tell
    // a missing account from an empty one has to look at the snapshot.
    return UserModel.fromDocument(snapshot.id, snapshot.data() ?? {});
  }

  static fromDocument(id: string, data: DocumentData): UserModel {
    // The document's path, such as `user/u1`, goes to the field reader and to each address, so an
    // embedded address is read under the path of its user.
    const document = `${UserModel.collection}/${id}`;
    const f = new DocumentFields(data, document);
    return new UserModel({
      id,
      createdAt: f.dateTime('createdAt'),
      lastConnection: f.dateTime('lastConnection'),
      email: f.text('email'),
      numberOfComments: f.int('numberOfComments', -1),
      locale: f.text('locale'),
      firstName: f.text('firstName'),
      lastName: f.text('lastName'),
      myAlbums: f.textList('myAlbums'),
      myFolders: f.textList('myFolders'),
      albumsSharedWitMe: f.textList('albumsSharedWitMe'),
      myOrders: f.textList('myOrders'),
      adresses: f.mapList('adresses').map((entry) => AddressModel.fromJson(entry, document)),
      profilePhoto: f.text('profilePhoto'),
      isNewUser: f.bool('isNewUser'),
      isOnline: f.bool('isOnline'),
      tokens: f.textMap('tokens'),
      lastPlatformUsed: f.text('lastPlatformUsed'),
      country: f.text('country'),
      city: f.text('city'),
      phoneNumber: f.text('phoneNumber'),
      isAnonymous: f.bool('isAnonymous'),
      myFriends: f.textList('myFriends'),
      showOnboarding: f.bool('showOnboarding'),
      foldersSharedWitMe: f.textList('foldersSharedWitMe'),
    });
  }

  /** Fills what an entity lacks: "" for texts, empty lists, now for the dates, -1 comments, false flags. */
  static fromEntity(user: User): UserModel {
    // Taken once, so a user lacking both dates gets the same instant for `createdAt` and
    // `lastConnection`.
    const now = DateTime.now();
    // `??` replaces only null and undefined: a count of 0, an empty text or a false flag passes
    // through unchanged. Lists without a fallback, such as `myAlbums`, are handed on as the
    // entity's own arrays, not copied.
    return new UserModel({
      id: user.id,
      createdAt: user.createdAt ?? now,
      lastConnection: user.lastConnection ?? now,
      email: user.email ?? '',
      numberOfComments: user.numberOfComments ?? -1,
      locale: user.locale ?? '',
      firstName: user.firstName ?? '',
      lastName: user.lastName ?? '',
      myAlbums: user.myAlbums,
      myFolders: user.myFolders,
      albumsSharedWitMe: user.albumsSharedWitMe,
      myOrders: user.myOrders ?? [],
      adresses: (user.adresses ?? []).map((address) => AddressModel.fromEntity(address)),
      profilePhoto: user.profilePhoto ?? '',
      isNewUser: user.isNewUser ?? false,
      isOnline: user.isOnline ?? false,
      tokens: user.tokens,
      lastPlatformUsed: user.lastPlatformUsed ?? '',
      country: user.country ?? '',
      city: user.city ?? '',
      phoneNumber: user.phoneNumber ?? '',
      isAnonymous: user.isAnonymous,
      myFriends: user.myFriends,
      showOnboarding: user.showOnboarding ?? false,
      foldersSharedWitMe: user.foldersSharedWitMe,
    });
  }

  /**
   * Lists and tokens are copied, so changing the returned data does not reach into the model. The
   * return type is a loose document, which means the compiler will not point out a property
   * forgotten here. Because the id and `foldersSharedWitMe` are left out, this data alone does not
   * restore the full model.
   */
  toJson(): DocumentData {
    return {
      createdAt: timestampFromDateTime(this.createdAt),
      lastConnection: timestampFromDateTime(this.lastConnection),
      email: this.email,
      numberOfComments: this.numberOfComments,
      locale: this.locale,
      firstName: this.firstName,
      lastName: this.lastName,
      myAlbums: [...this.myAlbums],
      myFolders: [...this.myFolders],
      albumsSharedWitMe: [...this.albumsSharedWitMe],
      myOrders: [...this.myOrders],
      adresses: this.adresses.map((address) => address.toJson()),
      profilePhoto: this.profilePhoto,
      isNewUser: this.isNewUser,
      isOnline: this.isOnline,
      tokens: { ...this.tokens },
      lastPlatformUsed: this.lastPlatformUsed,
      country: this.country,
      city: this.city,
      phoneNumber: this.phoneNumber,
      isAnonymous: this.isAnonymous,
      myFriends: [...this.myFriends],
      showOnboarding: this.showOnboarding,
    };
  }

  toEntity(): User {
    // The addresses are models and must be converted one by one. Their key stands after the spread
    // so that it overrides the unconverted list.
    return new User({ ...this, adresses: this.adresses.map((address) => address.toEntity()) });
  }

  equals(other: unknown): boolean {
    // Compares over the full list of names, so the id and `foldersSharedWitMe` count although
    // `toJson` does not write them.
    return entityEquals(this, other, UserModel.fields);
  }
}
