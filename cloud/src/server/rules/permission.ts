/**
 * The per-action keys of an album's or folder's `permissions` map. A missing key lets every
 * member act, except `deletePhotos`, whose absence leaves other members' media to the
 * administrator; a present key lets exactly the listed members act; the administrator always may.
 */
export enum Permission {
  CommentPhotos = 'commentPhotos',
  AddDescription = 'addDescription',
  AddPhotos = 'addPhotos',
  DeletePhotos = 'deletePhotos',
  ShareAlbum = 'shareAlbum',
  ShareFolder = 'shareFolder',
  AddMembers = 'addMembers',
  EditQrCode = 'editQrCode',
  EditCoverPhoto = 'editCoverPhoto',
  ReactToPhotos = 'reactToPhotos',
  ChangeAlbumTitle = 'changeAlbumTitle',
  RemoveMembers = 'removeMembers',
  WriteMessage = 'writeMessage',
  AddItem = 'addItem',
  DeleteItem = 'deleteItem',
}

/**
 * The list entry that stands for every member, whoever joins later: the stored form of an
 * "all members" choice, which a list of the members of that moment could not keep.
 */
export const EVERY_MEMBER = '*';

/** Keys whose absence leaves the action to the administrator alone. */
export const ADMIN_WHEN_ABSENT: ReadonlySet<Permission> = new Set([Permission.DeletePhotos]);

/**
 * The actions that an album inside a folder takes from the folder's map: its media actions and
 * its title, which the folder's title key governs.
 */
export const FROM_FOLDER: ReadonlySet<Permission> = new Set([
  Permission.CommentPhotos,
  Permission.AddDescription,
  Permission.AddPhotos,
  Permission.DeletePhotos,
  Permission.ReactToPhotos,
  Permission.ChangeAlbumTitle,
]);

/** The twelve keys a folder's map may hold. */
export const FOLDER_PERMISSIONS: ReadonlySet<string> = new Set<Permission>([
  Permission.AddItem,
  Permission.DeleteItem,
  Permission.CommentPhotos,
  Permission.AddDescription,
  Permission.AddPhotos,
  Permission.DeletePhotos,
  Permission.ShareFolder,
  Permission.EditQrCode,
  Permission.ReactToPhotos,
  Permission.RemoveMembers,
  Permission.ChangeAlbumTitle,
  Permission.WriteMessage,
]);
