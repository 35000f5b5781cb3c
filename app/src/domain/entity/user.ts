/*
 * Models a user as a frozen value: the constructor sets each field, passes the lists and the token
 * map through the freezing helpers, and then freezes the object itself. Changes therefore go
 * through `copyWith`, which builds a new instance from the current fields plus a limited set of
 * replacements. Equality and hashing share one list of field names, and the emptiness checks
 * compare against a placeholder that is created once and reused.
 */
import { type Equatable, entityEquals, entityHash } from '../../core/equality.ts';
import type { Address } from './address.ts';
import type { DateTime } from './date-time.ts';
import { frozenList, frozenMap } from './frozen-copy.ts';

export interface UserProps {
  readonly id: string;
  readonly email?: string | undefined;
  readonly locale?: string | undefined;
  readonly profilePhoto?: string | undefined;
  readonly firstName?: string | undefined;
  readonly lastName?: string | undefined;
  readonly createdAt?: DateTime | undefined;
  readonly lastConnection?: DateTime | undefined;
  readonly myAlbums: readonly string[];
  readonly myFolders: readonly string[];
  readonly adresses?: readonly Address[] | undefined;
  readonly albumsSharedWitMe: readonly string[];
  readonly myOrders?: readonly string[] | undefined;
  readonly isNewUser?: boolean | undefined;
  readonly isOnline?: boolean | undefined;
  readonly tokens: Readonly<Record<string, string>>;
  readonly country?: string | undefined;
  readonly city?: string | undefined;
  readonly lastPlatformUsed?: string | undefined;
  readonly numberOfComments?: number | undefined;
  readonly phoneNumber?: string | undefined;
  readonly isAnonymous: boolean;
  readonly myFriends: readonly string[];
  readonly showOnboarding: boolean;
  /** The folders the user joined; read from the document, changed only by the folder flows. */
  readonly foldersSharedWitMe?: readonly string[] | undefined;
}

/**
 * The properties `copyWith` may replace. Others, such as `id`, `phoneNumber` and
 * `foldersSharedWitMe`, are left out, so the compiler refuses them in a literal change and they
 * carry over as they are.
 */
type UserChanges = Partial<
  Pick<
    UserProps,
    | 'city'
    | 'country'
    | 'email'
    | 'firstName'
    | 'isAnonymous'
    | 'isNewUser'
    | 'lastName'
    | 'locale'
    | 'myAlbums'
    | 'myFolders'
    | 'myFriends'
    | 'profilePhoto'
    | 'showOnboarding'
    | 'tokens'
  >
>;

/** The person behind an account: the user document. */
export class User implements Equatable, UserProps {
  /**
   * Includes changeable details such as `lastConnection` and `isOnline`, so two readings of the
   * same person can be unequal; compare `id` to ask whether it is the same account. `userId` is
   * not listed because it only mirrors `id`.
   */
  static readonly fields = [
    'id',
    'email',
    'locale',
    'profilePhoto',
    'firstName',
    'lastName',
    'createdAt',
    'lastConnection',
    'myAlbums',
    'myFolders',
    'adresses',
    'albumsSharedWitMe',
    'myOrders',
    'isNewUser',
    'isOnline',
    'tokens',
    'country',
    'city',
    'lastPlatformUsed',
    'numberOfComments',
    'phoneNumber',
    'isAnonymous',
    'myFriends',
    'showOnboarding',
    'foldersSharedWitMe',
  ] as const satisfies readonly (keyof User)[];

  private static emptyInstance: User | undefined;

  readonly id: string;
  readonly email: string | undefined;
  readonly locale: string | undefined;
  readonly profilePhoto: string | undefined;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly createdAt: DateTime | undefined;
  readonly lastConnection: DateTime | undefined;
  readonly myAlbums: readonly string[];
  readonly myFolders: readonly string[];
  readonly adresses: readonly Address[] | undefined;
  readonly albumsSharedWitMe: readonly string[];
  readonly myOrders: readonly string[] | undefined;
  readonly isNewUser: boolean | undefined;
  readonly isOnline: boolean | undefined;
  readonly tokens: Readonly<Record<string, string>>;
  readonly country: string | undefined;
  readonly city: string | undefined;
  readonly lastPlatformUsed: string | undefined;
  readonly numberOfComments: number | undefined;
  readonly phoneNumber: string | undefined;
  readonly isAnonymous: boolean;
  readonly myFriends: readonly string[];
  readonly showOnboarding: boolean;
  readonly foldersSharedWitMe: readonly string[];

  constructor(props: UserProps) {
    this.id = props.id;
    this.email = props.email;
    this.locale = props.locale;
    this.profilePhoto = props.profilePhoto;
    this.firstName = props.firstName;
    this.lastName = props.lastName;
    this.createdAt = props.createdAt;
    this.lastConnection = props.lastConnection;
    this.myAlbums = frozenList(props.myAlbums);
    this.myFolders = frozenList(props.myFolders);
    // An absent list stays undefined and is not turned into an empty one, so "not given" and
    // "none" remain distinguishable. `myOrders` follows the same rule.
    this.adresses = props.adresses === undefined ? undefined : frozenList(props.adresses);
    this.albumsSharedWitMe = frozenList(props.albumsSharedWitMe);
    this.myOrders = props.myOrders === undefined ? undefined : frozenList(props.myOrders);
    this.isNewUser = props.isNewUser;
    this.isOnline = props.isOnline;
    this.tokens = frozenMap(props.tokens);
    this.country = props.country;
    this.city = props.city;
    this.lastPlatformUsed = props.lastPlatformUsed;
    this.numberOfComments = props.numberOfComments;
    this.phoneNumber = props.phoneNumber;
    this.isAnonymous = props.isAnonymous;
    this.myFriends = frozenList(props.myFriends);
    this.showOnboarding = props.showOnboarding;
    // Handed over even when undefined, unlike `adresses` and `myOrders`: the prop is optional, but
    // the field is typed as a list in every case.
    this.foldersSharedWitMe = frozenList(props.foldersSharedWitMe);
    // Must follow the last assignment, because writing to a frozen object throws in module code.
    Object.freeze(this);
  }

  /** Stands for no user and for a user not loaded yet. */
  static get empty(): User {
    // Holds no timestamp, so a separately built user with the same values is equal to it. The
    // values must match exactly: `firstName` is 'User', not an empty string, and `email` is left
    // undefined.
    User.emptyInstance ??= new User({
      id: '',
      firstName: 'User',
      locale: '',
      profilePhoto: '',
      lastName: '',
      phoneNumber: '',
      myAlbums: [],
      myFolders: [],
      albumsSharedWitMe: [],
      myFriends: [],
      tokens: {},
      numberOfComments: 0,
      isAnonymous: false,
      showOnboarding: false,
    });
    return User.emptyInstance;
  }

  /** The account's uid; the same as `id`. */
  get userId(): string {
    return this.id;
  }

  /**
   * Compares every listed field, so an empty `id` alone does not make a user empty; with
   * `firstName` 'Ann' the result is false.
   */
  get isEmpty(): boolean {
    return this.equals(User.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /**
   * Returns a new user and leaves this one as it was. The spread brings over the instance's own
   * fields, while getters such as `userId` live on the prototype and are not copied. Each `??`
   * keeps the current value when the change is undefined or null, so a field cannot be reset to
   * undefined here, but false, '' and [] do replace: with `city` 'Paris', passing '' gives '' and
   * passing undefined gives 'Paris'. Lists and `tokens` are replaced whole, not merged, so pass
   * the complete new value.
   */
  copyWith(changes: UserChanges): User {
    return new User({
      ...this,
      city: changes.city ?? this.city,
      country: changes.country ?? this.country,
      email: changes.email ?? this.email,
      firstName: changes.firstName ?? this.firstName,
      isAnonymous: changes.isAnonymous ?? this.isAnonymous,
      isNewUser: changes.isNewUser ?? this.isNewUser,
      lastName: changes.lastName ?? this.lastName,
      locale: changes.locale ?? this.locale,
      myAlbums: changes.myAlbums ?? this.myAlbums,
      myFolders: changes.myFolders ?? this.myFolders,
      myFriends: changes.myFriends ?? this.myFriends,
      profilePhoto: changes.profilePhoto ?? this.profilePhoto,
      showOnboarding: changes.showOnboarding ?? this.showOnboarding,
      tokens: changes.tokens ?? this.tokens,
    });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, User.fields);
  }

  /**
   * Reads the same names as `equals`, which keeps the hashes of equal users equal; changing one to
   * another list would break that.
   */
  get hashCode(): number {
    return entityHash(this, User.fields);
  }

  toString(): string {
    return 'User';
  }
}
