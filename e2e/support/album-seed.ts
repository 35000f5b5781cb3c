import WebSocket from 'ws';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';

/** One person's own connection to the running system, signed in. */
export async function device(baseUrl: string, email: string, password: string, create: boolean) {
  const cloud = LocalCloud.connect({
    url: baseUrl,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  const { user } = create
    ? await cloud.auth.createUserWithEmailAndPassword(email, password)
    : await cloud.auth.signInWithEmailAndPassword(email, password);
  return { uid: user.uid, cloud };
}
export type Device = Awaited<ReturnType<typeof device>>;

/**
 * A person lists `admin` among their friends, as their Library does once they shared an album:
 * the cloud lets an administrator add by id only a friend, whose consent this is.
 */
export async function befriend(cloud: LocalCloud, uid: string, admin: string): Promise<void> {
  await cloud.database.doc(`user/${uid}`).set({ myFriends: FieldValue.arrayUnion(admin) }, { merge: true });
}

/** A small picture of its own colour, as an uploaded thumbnail stands for its photo. */
function thumbnail(hue: number): Uint8Array {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><title>Photo</title><rect width="8" height="8" fill="hsl(${hue} 70% 55%)"/><circle cx="5.5" cy="2.5" r="1.3" fill="hsl(${hue} 80% 85%)"/></svg>`;
  return new TextEncoder().encode(svg);
}

/** A media document as the import writes it, before its upload. */
export function mediaDocument(id: string, albumId: string, owner: string, createdAt: Timestamp) {
  return {
    id,
    albumId,
    owner,
    mediaUrl: '',
    mediaThumbnailUrl: '',
    localUrl: `/DCIM/${id}.svg`,
    createdAt,
    modifiedAt: createdAt,
    commentNumber: 0,
    mediaType: 'Photo',
    finishedProcessing: true,
    notifCounter: {},
    camModel: '-',
    dimH: '-',
    dimh: '-',
    expositionTime: '-',
    focal: '-',
    focalDistance: '-',
    caption: '',
    captionOwner: '',
    ISO: '-',
    lat: '',
    long: '',
    snapDate: '',
    country: '',
    city: '',
    retry: false,
    uploadComplete: false,
    uploadUrl: null,
    uploadThumbnailUrl: null,
    uploadThumbnailComplete: false,
    localThumbnail: '',
    reactionByUser: {},
  };
}

/**
 * Media as the import and upload write them: the document first (not complete yet), then the
 * main file and the thumbnail in the album's folder, whose arrival writes their download URLs
 * and `uploadComplete`; the id joins the album. `startMs` is the first one's upload time; each
 * next one was added `stepMs` earlier.
 */
export async function uploadMedia(
  person: Device,
  albumId: string,
  ids: readonly string[],
  startMs: number,
  stepMs: number,
  /** The stored picture of each media; a small SVG of its own colour by default. */
  picture: (i: number) => { bytes: Uint8Array; extension: string; contentType: string } = (i) => ({
    bytes: thumbnail((i * 37) % 360),
    extension: 'svg',
    contentType: 'image/svg+xml',
  }),
): Promise<void> {
  const { cloud, uid } = person;
  for (const [i, id] of ids.entries()) {
    const createdAt = Timestamp.fromMillis(startMs - i * stepMs);
    await cloud.database.doc(`media/${id}`).set(mediaDocument(id, albumId, uid, createdAt));
    const { bytes, extension, contentType } = picture(i);
    await cloud.storage.ref(`albums/${albumId}/main_${id}.${extension}`).put(bytes, { contentType });
    await cloud.storage.ref(`albums/${albumId}/thumbnail_${id}.${extension}`).put(bytes, { contentType });
  }
  await cloud.database.doc(`albums/${albumId}`).update({ mediaIds: FieldValue.arrayUnion(...ids) });
  for (const id of ids) await uploaded(person, id);
}

/** Waits until the upload's completion has written the media's thumbnail and main file. */
async function uploaded(person: Device, id: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const media = (await person.cloud.database.doc(`media/${id}`).get()).data();
    if (media?.uploadComplete === true && media.uploadThumbnailComplete === true) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The upload of ${id} did not complete`);
}

/**
 * The administrator's new album with its preferences, as the create screen writes them; the
 * members are added afterwards, as the administrator adds friends.
 */
export async function createAlbum(
  admin: Device,
  albumId: string,
  name: string,
  code: string,
  members: string[],
) {
  const now = Timestamp.now();
  await admin.cloud.database.doc(`albums/${albumId}`).set({
    id: albumId,
    name,
    admin: admin.uid,
    code,
    userIds: [],
    mediaIds: [],
    protectedUsers: [],
    permissions: {},
    sortBy: {},
    filteredUserIds: [],
    notifCounter: {},
    workingStatus: {},
    wallpaperName: '',
    coverMediaId: '',
    createdAt: now,
    modifiedAt: now,
    coverMediaIdModified: now,
    wallpaperNameModified: now,
  });
  await admin.cloud.database.doc(`albumPreferences/${albumId}`).set({
    albumId,
    sharedAlbumActivated: true,
    noteActivated: true,
    expensesActivated: false,
    currencyCode: '',
  });
  for (const member of members) await addMember(admin, albumId, member);
}

/** As the friends tab adds a friend: the membership and the member's list in one commit. */
export async function addMember(admin: Device, albumId: string, member: string): Promise<void> {
  const batch = admin.cloud.database.batch();
  batch.update(admin.cloud.database.doc(`albums/${albumId}`), { userIds: FieldValue.arrayUnion(member) });
  batch.update(admin.cloud.database.doc(`user/${member}`), {
    albumsSharedWitMe: FieldValue.arrayUnion(albumId),
  });
  await batch.commit();
}

/** An album of the folder by its administrator, as the folder's album creation writes it. */
export async function createFolderAlbum(admin: Device, folderId: string, albumId: string, name: string) {
  const db = admin.cloud.database;
  const now = Timestamp.now();
  await db.doc(`albums/${albumId}`).set({
    id: albumId,
    name,
    admin: admin.uid,
    userIds: [],
    mediaIds: [],
    folderId,
    createdAt: now,
    modifiedAt: now,
    wallpaperName: 'wallpaper1',
    coverMediaId: '',
  });
  await db.doc(`albumPreferences/${albumId}`).set({ albumId, sharedAlbumActivated: true });
  await db.doc(`folders/${folderId}`).update({ albumsIds: FieldValue.arrayUnion(albumId) });
}
