import { type CloudDatabase, FieldValue } from '@kovalu/cloud/client';

/**
 * Makes a person a member of an album or folder and lists it among theirs, in one commit: the
 * cloud lets a member write another person's shared list only together with the addition.
 */
export function addMemberWithSharedList(
  database: CloudDatabase,
  collection: 'albums' | 'folders',
  id: string,
  userId: string,
): Promise<void> {
  const sharedList = collection === 'albums' ? 'albumsSharedWitMe' : 'foldersSharedWitMe';
  const batch = database.batch();
  batch.update(database.doc(`${collection}/${id}`), { userIds: FieldValue.arrayUnion(userId) });
  batch.update(database.doc(`user/${userId}`), { [sharedList]: FieldValue.arrayUnion(id) });
  return batch.commit();
}
