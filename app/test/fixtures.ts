import { Album, type AlbumProps } from '../src/domain/entity/album.ts';
import { DateTime } from '../src/domain/entity/date-time.ts';
import { Media, type MediaProps } from '../src/domain/entity/media.ts';
import type { AppTestCloud } from './cloud.ts';

/** An album as the creation flow makes it, with the given changes. */
export function anAlbum(changes: Partial<AlbumProps> & { id: string }): Album {
  const now = DateTime.fromMicrosecondsSinceEpoch(1_718_000_000_000_001n);
  return new Album({
    name: 'Album',
    admin: 'tester',
    createdAt: now,
    modifiedAt: now,
    coverMediaIdModified: now,
    wallpaperNameModified: now,
    userIds: [],
    albumPhotos: [],
    topic: '',
    wallpaperName: '',
    coverMediaId: '',
    workingStatus: {},
    notifCounter: {},
    mediaIds: [],
    isChatCreated: false,
    dateSortingField: 'CREATED_AT',
    sortBy: {},
    folderId: '',
    ...changes,
  });
}

/** A media as the import makes it (not uploaded yet), with the given changes. */
export function aMedia(changes: Partial<MediaProps> & { id: string }): Media {
  return new Media({
    mediaUrl: '',
    mediaThumbnailUrl: '',
    localUrl: '/device/photo.jpg',
    owner: 'tester',
    commentNumber: 0,
    mediaType: 'Photo',
    finishedProcessing: false,
    albumId: 'album-1',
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
    uploadThumbnailComplete: false,
    localThumbnail: '/device/thumb.jpg',
    reactionByUser: {},
    createdAt: DateTime.now(),
    modifiedAt: DateTime.now(),
    ...changes,
  });
}

/** Who belongs to an album or folder that a test starts from. */
export interface Members {
  readonly admin?: string;
  readonly userIds?: readonly string[];
  readonly folderId?: string;
  readonly permissions?: Readonly<Record<string, readonly string[]>>;
}

/**
 * Stores an album (or, with `folders/…`, a folder) with these members through the cloud's own
 * access, as the creation and join flows would have left it; "tester" administers it by default.
 */
export function givenHolder(cloud: AppTestCloud, path: string, members: Members = {}): void {
  const [, id] = path.split('/');
  cloud.server.database.admin.set(path, {
    id,
    name: id,
    admin: members.admin ?? 'tester',
    userIds: [...(members.userIds ?? [])],
    ...(members.folderId === undefined ? {} : { folderId: members.folderId }),
    ...(members.permissions === undefined ? {} : { permissions: members.permissions }),
  });
}
