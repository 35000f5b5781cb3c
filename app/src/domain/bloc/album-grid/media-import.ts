import type { PickedFileStore } from '../../../platform/device-files/picked-file-store.ts';
import type { PicksLock } from '../../../platform/device-files/picks-lock.ts';
import type { MediaType } from '../../entity/media-type.ts';
import type { FolderHistoricEventRepository } from '../../repository/folder-historic-event-repository.ts';
import type { HistoricEventRepository } from '../../repository/historic-event-repository.ts';
import type {
  CompressionService,
  LoadResponse,
  SourceFile,
} from '../../service/compression/compression-service.ts';
import type { NewMediaFactory } from '../../service/new-media/new-media-factory.ts';
import type { UploadBloc } from '../upload/upload-bloc.ts';

/** What the grid's imports and deletions use of the media pipeline. */
export interface MediaImportDependencies {
  readonly compression: CompressionService;
  readonly newMedia: NewMediaFactory;
  readonly uploads: UploadBloc;
  readonly albumHistory: HistoricEventRepository;
  readonly folderHistory?: FolderHistoricEventRepository;
  /** A new random media id. */
  readonly newId?: () => string;
  /** Where confirmed picks wait for their preparation; without it a closed page loses them. */
  readonly picked?: PickedFileStore;
  /** Where several tabs may run, so that only one prepares a kept pick. */
  readonly picksLock?: PicksLock;
}

/** Where an import comes from: the album screen, or the album screen inside a folder. */
export interface ImportPlace {
  readonly folderId?: string;
}

/** Photo or video by the file's type; `null` for anything else. */
export function mediaTypeOfFile(file: SourceFile): MediaType | null {
  const kind = file.type.split('/')[0];
  if (kind === 'image') return 'Photo';
  if (kind === 'video') return 'Video';
  return null;
}

/** What the import says of a file it refuses for being neither a photo nor a video. */
export function notMediaText(name: string): string {
  return `${name} is neither a photo nor a video; it was not added`;
}

/** Prepares one picked file: a thumbnail and a smaller copy, or the original where none can be made. */
export function prepareFile(
  deps: MediaImportDependencies,
  accountId: string,
  mediaId: string,
  file: SourceFile,
  type: MediaType,
): Promise<LoadResponse> {
  return type === 'Video'
    ? deps.compression.compressVideo(accountId, mediaId, file)
    : deps.compression.compressPhoto(accountId, mediaId, file);
}

/** The unseen counters of one import: 0 for the importer, 1 for every other member. */
export function importCounters(
  userIds: readonly string[],
  admin: string,
  importer: string,
): Record<string, number> {
  return Object.fromEntries([...userIds, admin].map((id) => [id, id === importer ? 0 : 1]));
}
