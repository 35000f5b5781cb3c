import { Album, type AlbumProps } from '../src/domain/entity/album.ts';
import { DateTime } from '../src/domain/entity/date-time.ts';
import { Media, type MediaProps } from '../src/domain/entity/media.ts';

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
