/*
 * Represents an album as an immutable value, combining stored data with users and cover media that
 * state holders fill in later. The constructor applies defaults and takes frozen copies of the
 * collections, and every change goes through it again by way of `copyWith`. Equality, hashing and
 * the emptiness test share one field list, which leaves out the loaded users. Code that compares
 * albums therefore doesn't see a change in those users alone.
 */
import { type Equatable, entityEquals, entityHash } from '../../core/equality.ts';
import type { AlbumSortBy } from './album-sort-by.ts';
import { DateSortingField } from './date-sorting-field.ts';
import { DateTime } from './date-time.ts';
import { frozenList, frozenListMap, frozenMap } from './frozen-copy.ts';
import { Media } from './media.ts';
import type { Photo } from './photo.ts';
import type { User } from './user.ts';

/**
 * The constructor's input, looser than the class itself: `qrShapeNumber`, `blur`,
 * `protectedUsers`, `permissions` and `filteredUserIds` may be left out here but are always
 * present on an `Album`.
 */
export interface AlbumProps {
  readonly id: string;
  readonly name: string;
  readonly createdAt: DateTime;
  readonly wallpaperNameModified: DateTime;
  readonly coverMediaIdModified: DateTime;
  readonly modifiedAt: DateTime;
  readonly userIds: readonly string[];
  readonly workingStatus: Readonly<Record<string, string>>;
  readonly notifCounter: Readonly<Record<string, number>>;
  readonly admin: string;
  readonly deepLink?: string | undefined;
  readonly qrPhotoUrl?: string | undefined;
  readonly code?: string | undefined;
  readonly albumPhotos: readonly Photo[];
  readonly topic: string;
  readonly wallpaperName: string;
  readonly coverMediaId: string;
  readonly mediaIds: readonly string[];
  readonly qrShapeNumber?: number | undefined;
  readonly isChatCreated: boolean;
  readonly blur?: boolean | undefined;
  readonly dateSortingField: DateSortingField;
  readonly folderId?: string | undefined;
  readonly coverMedia?: Media | undefined;
  readonly protectedUsers?: readonly string[] | undefined;
  readonly permissions?: Readonly<Record<string, readonly string[]>> | undefined;
  readonly sortBy: Readonly<Record<string, AlbumSortBy>>;
  readonly filteredUserIds?: readonly string[] | undefined;
  readonly guest?: readonly User[] | undefined;
  readonly adminUser?: User | undefined;
}

/**
 * What `copyWith` may replace. The id, administrator, topic, folder, working status, chat flag,
 * `createdAt` and `modifiedAt` are left out, so changing one of those takes a new `Album` built
 * from a spread.
 */
type AlbumChanges = Partial<
  Pick<
    AlbumProps,
    | 'name'
    | 'userIds'
    | 'notifCounter'
    | 'deepLink'
    | 'qrPhotoUrl'
    | 'code'
    | 'albumPhotos'
    | 'guest'
    | 'adminUser'
    | 'wallpaperName'
    | 'wallpaperNameModified'
    | 'coverMediaId'
    | 'coverMediaIdModified'
    | 'mediaIds'
    | 'qrShapeNumber'
    | 'blur'
    | 'dateSortingField'
    | 'coverMedia'
    | 'protectedUsers'
    | 'permissions'
    | 'sortBy'
    | 'filteredUserIds'
  >
>;

/** An album: its members, media ids, share code, looks and per-member state. */
export class Album implements Equatable {
  /** Every field but the loaded `guest` and `adminUser`. */
  static readonly fields = [
    'id',
    'name',
    'createdAt',
    'wallpaperNameModified',
    'coverMediaIdModified',
    'modifiedAt',
    'userIds',
    'workingStatus',
    'notifCounter',
    'admin',
    'deepLink',
    'qrPhotoUrl',
    'code',
    'albumPhotos',
    'topic',
    'wallpaperName',
    'coverMediaId',
    'mediaIds',
    'qrShapeNumber',
    'isChatCreated',
    'blur',
    'dateSortingField',
    'folderId',
    'coverMedia',
    'protectedUsers',
    'permissions',
    'sortBy',
    'filteredUserIds',
  ] as const satisfies readonly (keyof Album)[];

  /**
   * Cache behind `empty`; it stays undefined until that getter is first used.
   */
  private static emptyInstance: Album | undefined;

  readonly id: string;
  readonly name: string;
  readonly createdAt: DateTime;
  readonly wallpaperNameModified: DateTime;
  readonly coverMediaIdModified: DateTime;
  readonly modifiedAt: DateTime;
  /** The members besides the administrator. */
  readonly userIds: readonly string[];
  /** Per member: "working" while their new media are prepared, "done" once written. */
  readonly workingStatus: Readonly<Record<string, string>>;
  /** Per member: updates not seen yet. */
  readonly notifCounter: Readonly<Record<string, number>>;
  /**
   * User id of the administrator, kept apart from `userIds`; `allMemberIds` joins the two.
   */
  readonly admin: string;
  readonly deepLink: string | undefined;
  readonly qrPhotoUrl: string | undefined;
  readonly code: string | undefined;
  readonly albumPhotos: readonly Photo[];
  readonly topic: string;
  readonly wallpaperName: string;
  /**
   * Only the id of the cover; the media itself, once loaded, is in `coverMedia`.
   */
  readonly coverMediaId: string;
  readonly mediaIds: readonly string[];
  readonly qrShapeNumber: number;
  readonly isChatCreated: boolean;
  readonly blur: boolean;
  readonly dateSortingField: DateSortingField;
  /** "" or undefined when the album is in no folder. */
  readonly folderId: string | undefined;
  /** Filled in by state holders; never stored. */
  readonly coverMedia: Media | undefined;
  /**
   * Ids of the users for whom the album is locked; the weekly memory state looks its user up here.
   */
  readonly protectedUsers: readonly string[];
  readonly permissions: Readonly<Record<string, readonly string[]>>;
  /** Per member id (and "default"), that member's sort choice. */
  readonly sortBy: Readonly<Record<string, AlbumSortBy>>;
  readonly filteredUserIds: readonly string[];
  /** The members as users, filled in by state holders; never stored. */
  readonly guest: readonly User[] | undefined;
  /** The administrator as a user, filled in by state holders; never stored. */
  readonly adminUser: User | undefined;

  constructor(props: AlbumProps) {
    this.id = props.id;
    this.name = props.name;
    this.createdAt = props.createdAt;
    this.wallpaperNameModified = props.wallpaperNameModified;
    this.coverMediaIdModified = props.coverMediaIdModified;
    this.modifiedAt = props.modifiedAt;
    // Collections go through the frozen-copy helpers because the `Object.freeze` at the end is
    // shallow and wouldn't reach into them.
    this.userIds = frozenList(props.userIds);
    this.workingStatus = frozenMap(props.workingStatus);
    this.notifCounter = frozenMap(props.notifCounter);
    this.admin = props.admin;
    this.deepLink = props.deepLink;
    this.qrPhotoUrl = props.qrPhotoUrl;
    this.code = props.code;
    this.albumPhotos = frozenList(props.albumPhotos);
    this.topic = props.topic;
    this.wallpaperName = props.wallpaperName;
    this.coverMediaId = props.coverMediaId;
    this.mediaIds = frozenList(props.mediaIds);
    // An omitted number becomes 0, so an album given no shape and one given 0 compare as equal.
    // `blur` is treated the same way with `false`.
    this.qrShapeNumber = props.qrShapeNumber ?? 0;
    this.isChatCreated = props.isChatCreated;
    this.blur = props.blur ?? false;
    this.dateSortingField = props.dateSortingField;
    this.folderId = props.folderId;
    this.coverMedia = props.coverMedia;
    this.protectedUsers = frozenList(props.protectedUsers);
    this.permissions = frozenListMap(props.permissions);
    this.sortBy = frozenMap(props.sortBy);
    this.filteredUserIds = frozenList(props.filteredUserIds);
    // Undefined is kept apart from an empty list: the first means that the users were not filled
    // in, the second that there are none.
    this.guest = props.guest === undefined ? undefined : frozenList(props.guest);
    this.adminUser = props.adminUser;
    // Has to come last, since no field can be assigned after it. Changes go through `copyWith` or
    // a new instance.
    Object.freeze(this);
  }

  /**
   * Stands for an album not loaded or not found; one shared instance whose times are taken
   * when it is first used, so an album read from the database never equals it.
   */
  static get empty(): Album {
    if (Album.emptyInstance === undefined) {
      // One clock reading serves all four times. Reading it again on each call would give
      // placeholders that differ from one another, and `isEmpty` would stop recognising earlier
      // ones.
      const now = DateTime.now();
      Album.emptyInstance = new Album({
        id: '',
        name: '',
        admin: '',
        topic: '',
        wallpaperName: '',
        coverMediaId: '',
        folderId: '',
        createdAt: now,
        modifiedAt: now,
        wallpaperNameModified: now,
        coverMediaIdModified: now,
        userIds: [],
        albumPhotos: [],
        mediaIds: [],
        notifCounter: {},
        workingStatus: {},
        sortBy: {},
        isChatCreated: false,
        dateSortingField: DateSortingField.CREATED_AT,
        coverMedia: Media.empty,
      });
    }
    return Album.emptyInstance;
  }

  /** The album id; the same as `id`. */
  get albumId(): string {
    return this.id;
  }

  /** The album's title; the same as `name`. */
  get albumName(): string {
    return this.name;
  }

  /**
   * Compares every listed field, times included, so a blank id alone doesn't make an album empty.
   * A copy of the placeholder with the same values still counts, while one given a real id no
   * longer does.
   */
  get isEmpty(): boolean {
    return this.equals(Album.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** The administrator and the members. */
  get allMemberIds(): readonly string[] {
    // The administrator comes first and appears once even if `userIds` repeats that id: admin "a"
    // with members "b", "a", "c" gives "a", "b", "c". Other repeated ids are kept, and the
    // placeholder album gives a list holding one empty string.
    return [this.admin, ...this.userIds.filter((id) => id !== this.admin)];
  }

  /**
   * Undefined means "keep", so an optional field such as `code` or `coverMedia` can't be cleared
   * to undefined here. Values such as '', 0, false and an empty list are applied. A list or map
   * replaces the old one whole: to add a member, pass the complete new `userIds`.
   */
  copyWith(changes: AlbumChanges): Album {
    // The spread takes the instance's own fields, including the loaded users, and not the getters,
    // which live on the prototype.
    const next: AlbumProps = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      // The cast gets past the readonly properties; only the fresh `next` object is written to,
      // never this album.
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    // Going through the constructor freezes the replaced collections and the copy itself.
    return new Album(next);
  }

  /**
   * Two albums that differ only in `guest` or `adminUser` are equal, whereas a newly filled
   * `coverMedia` makes a difference because it is in the list.
   */
  equals(other: unknown): boolean {
    return entityEquals(this, other, Album.fields);
  }

  /**
   * Uses the same list as `equals`; if the two drifted apart, equal albums could get different
   * hashes.
   */
  get hashCode(): number {
    return entityHash(this, Album.fields);
  }

  /**
   * Gives the class name alone, so logged text neither identifies the album nor reveals its share
   * code.
   */
  toString(): string {
    return 'Album';
  }
}
