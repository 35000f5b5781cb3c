import { mediaFileOf } from '../storage/upload-completion.ts';
import { Holder, type ReadFields } from './holder.ts';
import { mayDeleteMedia } from './holder-rules.ts';
import { Permission } from './permission.ts';

export type FileOperation = 'read' | 'write' | 'delete' | 'list';

/** Decides one file request of a signed-in user. */
export type FileRules = (uid: string, operation: FileOperation, path: string, read: ReadFields) => boolean;

/** Any signed-in user may use any file: for tests of the file service itself. */
export const signedInFileRules: FileRules = () => true;

/**
 * Who may do what with a stored file (or, for `list`, a folder). A profile folder is its
 * owner's alone, others reach its files only through their tokened download URLs. An album's
 * media files are written by its members who may add media, for media they own, and deleted
 * as the media document is; photo QR codes of albums and folders are written by whom may edit
 * the QR code. The built-in images are readable; everything else is refused.
 */
export const mayUseFile: FileRules = (uid, operation, path, read) => {
  const segments = path.split('/');
  const [root, holderId, name] = segments;
  if (root === 'profile') return holderId === uid && segments.length <= 3;
  if (root === 'Static') return operation === 'read' && segments.length >= 2;
  if ((root !== 'albums' && root !== 'folders') || holderId === undefined || segments.length > 3)
    return false;
  const holder = Holder.read(root, holderId, read);
  // What is left of a deleted album or folder may be listed and cleared away.
  if (!holder) return operation === 'delete' || operation === 'list';
  if (operation === 'list') return name === undefined && holder.isMember(uid);
  if (name === undefined) return false;
  if (operation === 'read') return holder.isMember(uid);
  if (name.endsWith('_QR.svg')) {
    return holder.may(uid, Permission.EditQrCode) || (operation === 'delete' && holder.mayDeleteWhole(uid));
  }
  const mediaId = root === 'albums' ? (mediaFileOf(path)?.mediaId ?? null) : null;
  if (mediaId === null) return false;
  const media = read(`media/${mediaId}`);
  if (operation === 'write') {
    return media?.owner === uid && media.albumId === holder.id && holder.may(uid, Permission.AddPhotos);
  }
  if (!media) return holder.isMember(uid);
  return (
    media.albumId === holder.id && (mayDeleteMedia(uid, media.owner, holder) || holder.mayDeleteWhole(uid))
  );
};
