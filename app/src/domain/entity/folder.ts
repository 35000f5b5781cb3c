import { type Equatable, entityEquals, entityHash } from '../../core/equality.ts';
import { DateSortingField } from './date-sorting-field.ts';
import { DateTime } from './date-time.ts';
import type { FolderExpense } from './folder-expense.ts';
import { frozenList, frozenListMap, frozenMap } from './frozen-copy.ts';
import type { Note } from './note.ts';
import { User } from './user.ts';

export interface FolderProps {
  readonly id: string;
  readonly name: string;
  readonly createdAt: DateTime;
  readonly modifiedAt: DateTime;
  readonly userIds: readonly string[];
  readonly admin: string;
  readonly deepLink: string;
  readonly qrPhotoUrl: string;
  readonly code: string;
  readonly notifCounter: Readonly<Record<string, number>>;
  readonly albumsIds: readonly string[];
  readonly notesIds: readonly string[];
  readonly expensesIds: readonly string[];
  readonly topic: string;
  readonly wallpaperName: string;
  readonly coverMediaId: string;
  readonly workingStatus: Readonly<Record<string, string>>;
  readonly qrShapeNumber: number;
  readonly isChatCreated: boolean;
  readonly protected: boolean;
  readonly blur: boolean;
  readonly wallpaperNameModified?: DateTime | undefined;
  readonly coverMediaIdModified?: DateTime | undefined;
  readonly dateSortingField: DateSortingField;
  readonly permissions?: Readonly<Record<string, readonly string[]>> | undefined;
  readonly guest?: readonly User[] | undefined;
  readonly adminUser?: User | undefined;
  readonly expenses?: readonly FolderExpense[] | undefined;
  readonly notes?: readonly Note[] | undefined;
  readonly protectedUsers: readonly string[];
}

type FolderChanges = Partial<
  Pick<FolderProps, 'code' | 'deepLink' | 'expenses' | 'notes' | 'userIds' | 'guest' | 'adminUser'>
>;

/** A folder: albums, notes and expense blocks gathered under a membership of their own. */
export class Folder implements Equatable, FolderProps {
  static readonly fields = [
    'id',
    'name',
    'createdAt',
    'modifiedAt',
    'userIds',
    'admin',
    'deepLink',
    'qrPhotoUrl',
    'code',
    'notifCounter',
    'albumsIds',
    'notesIds',
    'expensesIds',
    'topic',
    'wallpaperName',
    'coverMediaId',
    'workingStatus',
    'qrShapeNumber',
    'isChatCreated',
    'protected',
    'blur',
    'wallpaperNameModified',
    'coverMediaIdModified',
    'dateSortingField',
    'permissions',
    'guest',
    'adminUser',
    'expenses',
    'notes',
    'protectedUsers',
  ] as const satisfies readonly (keyof Folder)[];

  private static emptyInstance: Folder | undefined;

  readonly id: string;
  readonly name: string;
  readonly createdAt: DateTime;
  /** Time of the last field update. */
  readonly modifiedAt: DateTime;
  /** The members besides the administrator. */
  readonly userIds: readonly string[];
  readonly admin: string;
  /** Empty until first shared. */
  readonly deepLink: string;
  readonly qrPhotoUrl: string;
  /** Empty until first shared. */
  readonly code: string;
  /** Per member: changes not seen yet. */
  readonly notifCounter: Readonly<Record<string, number>>;
  readonly albumsIds: readonly string[];
  readonly notesIds: readonly string[];
  /** Ids of the folder's expense blocks. */
  readonly expensesIds: readonly string[];
  readonly topic: string;
  readonly wallpaperName: string;
  readonly coverMediaId: string;
  readonly workingStatus: Readonly<Record<string, string>>;
  readonly qrShapeNumber: number;
  readonly isChatCreated: boolean;
  /** Never set: protection is per member, through `protectedUsers`. */
  readonly protected: boolean;
  readonly blur: boolean;
  readonly wallpaperNameModified: DateTime | undefined;
  readonly coverMediaIdModified: DateTime | undefined;
  readonly dateSortingField: DateSortingField;
  /** Per action, the members allowed. */
  readonly permissions: Readonly<Record<string, readonly string[]>>;
  /** The members as users, filled in by state holders; never stored. */
  readonly guest: readonly User[] | undefined;
  /** The administrator as a user, filled in by state holders; never stored. */
  readonly adminUser: User | undefined;
  /** The loaded expense blocks; never stored. */
  readonly expenses: readonly FolderExpense[] | undefined;
  /** The loaded notes; never stored. */
  readonly notes: readonly Note[] | undefined;
  /** Members for whom opening the folder needs device authentication. */
  readonly protectedUsers: readonly string[];

  constructor(props: FolderProps) {
    this.id = props.id;
    this.name = props.name;
    this.createdAt = props.createdAt;
    this.modifiedAt = props.modifiedAt;
    this.userIds = frozenList(props.userIds);
    this.admin = props.admin;
    this.deepLink = props.deepLink;
    this.qrPhotoUrl = props.qrPhotoUrl;
    this.code = props.code;
    this.notifCounter = frozenMap(props.notifCounter);
    this.albumsIds = frozenList(props.albumsIds);
    this.notesIds = frozenList(props.notesIds);
    this.expensesIds = frozenList(props.expensesIds);
    this.topic = props.topic;
    this.wallpaperName = props.wallpaperName;
    this.coverMediaId = props.coverMediaId;
    this.workingStatus = frozenMap(props.workingStatus);
    this.qrShapeNumber = props.qrShapeNumber;
    this.isChatCreated = props.isChatCreated;
    this.protected = props.protected;
    this.blur = props.blur;
    this.wallpaperNameModified = props.wallpaperNameModified;
    this.coverMediaIdModified = props.coverMediaIdModified;
    this.dateSortingField = props.dateSortingField;
    this.permissions = frozenListMap(props.permissions);
    this.guest = props.guest === undefined ? undefined : frozenList(props.guest);
    this.adminUser = props.adminUser;
    this.expenses = props.expenses === undefined ? undefined : frozenList(props.expenses);
    this.notes = props.notes === undefined ? undefined : frozenList(props.notes);
    this.protectedUsers = frozenList(props.protectedUsers);
    Object.freeze(this);
  }

  /**
   * Stands for a folder not loaded or not found. One shared instance, so that "not loaded"
   * checks by equality work; its times are taken at first use, so a stored folder never equals it.
   */
  static get empty(): Folder {
    if (Folder.emptyInstance === undefined) {
      const now = DateTime.now();
      Folder.emptyInstance = new Folder({
        id: '',
        name: '',
        createdAt: now,
        modifiedAt: now,
        userIds: [],
        admin: '',
        deepLink: '',
        qrPhotoUrl: '',
        code: '',
        notifCounter: {},
        albumsIds: [],
        notesIds: [],
        expensesIds: [],
        topic: '',
        wallpaperName: '',
        coverMediaId: '',
        workingStatus: {},
        qrShapeNumber: 0,
        isChatCreated: false,
        protected: false,
        blur: false,
        dateSortingField: DateSortingField.CREATED_AT,
        permissions: {},
        guest: [],
        adminUser: User.empty,
        expenses: [],
        notes: [],
        protectedUsers: [],
      });
    }
    return Folder.emptyInstance;
  }

  get isEmpty(): boolean {
    return this.equals(Folder.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** Only the share code and link, the loaded notes and expense blocks and the members change. */
  copyWith(changes: FolderChanges): Folder {
    return new Folder({
      ...this,
      code: changes.code ?? this.code,
      deepLink: changes.deepLink ?? this.deepLink,
      expenses: changes.expenses ?? this.expenses,
      notes: changes.notes ?? this.notes,
      userIds: changes.userIds ?? this.userIds,
      guest: changes.guest ?? this.guest,
      adminUser: changes.adminUser ?? this.adminUser,
    });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Folder.fields);
  }

  get hashCode(): number {
    return entityHash(this, Folder.fields);
  }

  toString(): string {
    return 'Folder';
  }
}
