import type { StoredMap, StoredValue } from '../../client/database/stored-value.ts';
import { albumMembers } from './album-members.ts';
import { ADMIN_WHEN_ABSENT, EVERY_MEMBER, FROM_FOLDER, Permission } from './permission.ts';

export type HolderKind = 'albums' | 'folders';

/** Reads a stored document's fields, `null` when it is absent. */
export type ReadFields = (path: string) => StoredMap | null;

/**
 * An album or a folder as the rules see it: its members (`admin` and `userIds`) and its
 * permission map. An album inside a folder also belongs to the folder's members, who see it in
 * the folder; its media actions follow the folder's map and the folder's administrator.
 */
export class Holder {
  private constructor(
    readonly kind: HolderKind,
    readonly id: string,
    readonly data: StoredMap,
    readonly folder: Holder | null,
  ) {}

  static read(kind: HolderKind, id: unknown, read: ReadFields): Holder | null {
    if (typeof id !== 'string' || !isDocumentId(id)) return null;
    const data = read(`${kind}/${id}`);
    if (!data) return null;
    return Holder.of(kind, id, data, read);
  }

  static of(kind: HolderKind, id: string, data: StoredMap, read: ReadFields): Holder {
    const folderId = data.folderId;
    const folder =
      kind === 'albums' && typeof folderId === 'string' && folderId !== ''
        ? Holder.read('folders', folderId, read)
        : null;
    return new Holder(kind, id, data, folder);
  }

  /** The album or the folder with this id (conversations are named after their album or folder). */
  static readEither(id: unknown, read: ReadFields): Holder | null {
    return Holder.read('albums', id, read) ?? Holder.read('folders', id, read);
  }

  get admin(): string {
    return typeof this.data.admin === 'string' ? this.data.admin : '';
  }

  get userIds(): string[] {
    return texts(this.data.userIds);
  }

  /** Listed in the album or folder itself, not through a folder. */
  isOwnMember(uid: string): boolean {
    return albumMembers(this.data).has(uid);
  }

  isMember(uid: string): boolean {
    return this.isOwnMember(uid) || (this.folder?.isMember(uid) ?? false);
  }

  isAdmin(uid: string): boolean {
    return uid === this.admin || (this.folder?.isAdmin(uid) ?? false);
  }

  may(uid: string, permission: Permission): boolean {
    if (!this.isMember(uid)) return false;
    if (this.isAdmin(uid)) return true;
    const source = this.folder && FROM_FOLDER.has(permission) ? this.folder : this;
    const permissions = source.data.permissions;
    const listed =
      typeof permissions === 'object' && permissions !== null && !Array.isArray(permissions)
        ? (permissions as StoredMap)[permission]
        : undefined;
    if (listed === undefined) return !ADMIN_WHEN_ABSENT.has(permission);
    return Array.isArray(listed) && (listed.includes(uid) || listed.includes(EVERY_MEMBER));
  }

  /**
   * Whether the user may delete the whole album or folder: its administrator, or, for an album
   * inside a folder, whom the folder lets delete its items. What belongs to it goes with it.
   */
  mayDeleteWhole(uid: string): boolean {
    if (this.isAdmin(uid)) return true;
    return this.kind === 'albums' && (this.folder?.may(uid, Permission.DeleteItem) ?? false);
  }

  /** The permission an invitation needs here: adding members and sharing. */
  mayInvite(uid: string): boolean {
    const share = this.kind === 'albums' ? Permission.ShareAlbum : Permission.ShareFolder;
    return this.may(uid, Permission.AddMembers) && this.may(uid, share);
  }
}

/** The text elements of a stored list; anything else gives an empty list. */
export function texts(value: StoredValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function isDocumentId(id: string): boolean {
  return id !== '' && !id.includes('/') && id.length <= 1500;
}
