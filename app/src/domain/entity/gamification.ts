/*
 * Records which kinds of action a user has done, as one boolean per flag name. The list of names
 * is the source for the flag types and for the middle of the compared field list, so these stay in
 * step, while the class properties and constructor assignments are written out by hand. Equality
 * and hash cover the flags together with the ids, invited users and both times.
 */
import { entityEquals, entityHash } from '../../core/equality.ts';
import { DateTime } from './date-time.ts';
import { frozenList } from './frozen-copy.ts';

/** The task flags, in stored order; each turns true the first time the user does that kind of thing. */
export const gamificationFlags = [
  'createAlbum',
  'addMedia',
  'addComment',
  'joinAlbum',
  'updateQrCode',
  'downloadPhoto',
  'writeMessageInChat',
  'reactMedia',
  'changeAppIcon',
  'changeAlbumCover',
  'addExpense',
  'addFolderNote',
  'createFolder',
  'add3UsersToAlbum',
] as const;
/**
 * Works because the list is `as const`; without that the type would widen to plain `string`.
 */
export type GamificationFlag = (typeof gamificationFlags)[number];

/**
 * Since the class implements this, a name added to `gamificationFlags` fails to compile until the
 * class declares a boolean for it.
 */
type Flags = { readonly [flag in GamificationFlag]: boolean };

/** A user's achievement record: which kinds of action they have done at least once. */
export class Gamification implements Flags {
  static readonly fields = [
    'id',
    'userId',
    ...gamificationFlags,
    'invitedUsers',
    'createdAt',
    'updatedAt',
  ] as const;

  readonly id: string;
  readonly userId: string;
  readonly createAlbum: boolean;
  readonly addMedia: boolean;
  readonly addComment: boolean;
  readonly joinAlbum: boolean;
  readonly updateQrCode: boolean;
  readonly downloadPhoto: boolean;
  readonly writeMessageInChat: boolean;
  readonly reactMedia: boolean;
  readonly changeAppIcon: boolean;
  readonly changeAlbumCover: boolean;
  readonly addExpense: boolean;
  readonly addFolderNote: boolean;
  readonly createFolder: boolean;
  readonly add3UsersToAlbum: boolean;
  /** People who joined the user's albums or folders. */
  readonly invitedUsers: readonly string[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(
    args: {
      id: string;
      userId: string;
      invitedUsers?: readonly string[];
      createdAt: DateTime;
      updatedAt: DateTime;
    } & Partial<Flags>,
  ) {
    this.id = args.id;
    this.userId = args.userId;
    // A flag left out counts as not done, so a caller passes just the ones it knows: `{ addMedia:
    // true }` gives one true flag and thirteen false.
    this.createAlbum = args.createAlbum ?? false;
    this.addMedia = args.addMedia ?? false;
    this.addComment = args.addComment ?? false;
    this.joinAlbum = args.joinAlbum ?? false;
    this.updateQrCode = args.updateQrCode ?? false;
    this.downloadPhoto = args.downloadPhoto ?? false;
    this.writeMessageInChat = args.writeMessageInChat ?? false;
    this.reactMedia = args.reactMedia ?? false;
    this.changeAppIcon = args.changeAppIcon ?? false;
    this.changeAlbumCover = args.changeAlbumCover ?? false;
    this.addExpense = args.addExpense ?? false;
    this.addFolderNote = args.addFolderNote ?? false;
    this.createFolder = args.createFolder ?? false;
    this.add3UsersToAlbum = args.add3UsersToAlbum ?? false;
    // Leaving the argument out gives a frozen empty list, so readers needn't check for undefined.
    this.invitedUsers = frozenList(args.invitedUsers);
    this.createdAt = args.createdAt;
    this.updatedAt = args.updatedAt;
  }

  /** A fresh record at each use: nothing done yet, both times now. Stands for "not loaded". */
  static get empty(): Gamification {
    // One clock reading serves both times, so they match within a record; records from separate
    // reads can differ in time and then compare unequal.
    const now = DateTime.now();
    return new Gamification({ id: '', userId: '', createdAt: now, updatedAt: now });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Gamification.fields);
  }

  get hashCode(): number {
    return entityHash(this, Gamification.fields);
  }

  toString(): string {
    return 'Gamification';
  }
}
