import { WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { MediaGallery } from '../../../platform/gallery/media-gallery.ts';
import type { GamificationFlag } from '../../entity/gamification.ts';
import type { Media } from '../../entity/media.ts';
import type { User } from '../../entity/user.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { MediaRepository } from '../../repository/media-repository.ts';
import type { PublicationRepository } from '../../repository/publication-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import type { MediaShareService } from '../../service/media-share-service.ts';
import type { ShareCodeService } from '../../service/share-code-service.ts';
import type { ShareService } from '../../service/share-service.ts';
import type { ThumbnailValidatorService } from '../../service/thumbnail-validator-service.ts';
import type { DeleteAlbumUseCase } from '../../usecase/delete-album-use-case.ts';
import type { GamificationCubit } from '../gamification/gamification-cubit.ts';
import { AlbumGridModelInfo } from './album-grid-model-info.ts';
import type { AlbumGridState } from './album-grid-state.ts';
import type { MediaImportDependencies } from './media-import.ts';

const log = logger('GridCore');

/** The entry's error when the cloud refused an operation or could not be reached. */
export const cloudFailure = 'The cloud refused the operation or could not be reached';

export interface AlbumGridDependencies {
  readonly albumRepository: AlbumRepository;
  readonly userRepository: UserRepository;
  readonly shareService: ShareService;
  /** Draws the share codes; a fresh generator per code by default. */
  readonly shareCodes?: ShareCodeService;
  readonly publicationRepository: PublicationRepository;
  readonly gamification: GamificationCubit;
  /** The grid's own media repository, apart from the shared one. */
  readonly mediaRepository: MediaRepository;
  readonly mediaShareService: MediaShareService;
  readonly gallery: MediaGallery;
  readonly deleteAlbum: DeleteAlbumUseCase;
  readonly analytics: { logEvent(name: string): Promise<void> };
  /** The signed-in account's user id; undefined while nobody is signed in. */
  readonly currentUserId: () => string | undefined;
  /** Checks the thumbnails of media entering the grid and repairs broken ones, in the background. */
  readonly thumbnailRepair?: (albumId: string, media: readonly Media[]) => void;
  /** Repairs broken thumbnails of the user's media entering the grid, 2 s after their page. */
  readonly thumbnailValidator?: ThumbnailValidatorService;
  /** The media pipeline of imports; without it the grid only shows and deletes. */
  readonly mediaImport?: MediaImportDependencies;
}

export const ids = (users: readonly User[]) => users.map((user) => user.id);
export const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** Logs a write nobody waits for, when it fails. */
export function unawaited(what: string, write: Promise<unknown>): void {
  write.catch((error: unknown) => log.debug(`⚠️ ${what} failed: ${errorText(error)}`));
}

/** A write the person asked for and the screen does not wait for: a failure is told to them. */
export function unawaitedTold(what: string, write: Promise<unknown>): void {
  write.catch((error: unknown) => {
    log.debug(`⚠️ ${what} failed: ${errorText(error)}`);
    WriteRefusals.report(what, error);
  });
}

/**
 * What the parts of the grid share: its dependencies, its one state and the marks that tell
 * them apart from work begun for an earlier album or person.
 */
export class GridCore {
  /** Grows at every reset and every full opening; work begun before it changed is dropped. */
  generation = 0;
  /** Per album, the user's media still uploading, oldest first, as the store last listed them. */
  readonly pendingUploads = new Map<string, readonly Media[]>();
  /** Imports running or waiting, by album: each one's end. */
  readonly imports = new Map<string, Promise<void>>();

  constructor(
    readonly deps: AlbumGridDependencies,
    readonly read: () => AlbumGridState,
    readonly publish: (state: AlbumGridState) => void,
  ) {}

  get state(): AlbumGridState {
    return this.read();
  }

  emit(state: AlbumGridState): void {
    this.publish(state);
  }

  withEntry(albumId: string, entry: AlbumGridModelInfo): ReadonlyMap<string, AlbumGridModelInfo> {
    return new Map(this.state.info).set(albumId, entry);
  }

  /** The album is refused to this person now: its screens close and say why. */
  markNoLongerMember(albumId: string): void {
    const entry = this.state.info.get(albumId) ?? AlbumGridModelInfo.failed('');
    if (entry.noLongerMember) return;
    this.emit(
      this.state.copyWith({ info: this.withEntry(albumId, entry.copyWith({ noLongerMember: true })) }),
    );
  }

  /**
   * A caught failure as the entry keeps it: the grid's own sentences as they are, the cloud's
   * refusals and outages as `cloudFailure` (screens say it in the person's language), their detail logged.
   */
  setFailure(albumId: string, error: unknown): void {
    const fromCloud = typeof (error as { code?: unknown } | null)?.code === 'string';
    if (fromCloud) log.debug(`⚠️ The cloud failed an operation on ${albumId}: ${errorText(error)}`);
    this.setError(albumId, fromCloud ? cloudFailure : errorText(error));
  }

  setError(albumId: string, error: string): void {
    const entry = this.state.info.get(albumId);
    if (entry) this.emit(this.state.copyWith({ info: this.withEntry(albumId, entry.copyWith({ error })) }));
  }

  /** Asks the album screens to rebuild; ends the one state that announced a deletion. */
  updateForceProcess(): void {
    this.emit(this.state.copyWith({ mediaDeleted: false }));
  }

  /** The user's unfinished uploads first, newest on top, then the list without them. */
  withPendingOnTop(albumId: string, medias: readonly Media[]): Media[] {
    const pending = this.pendingUploads.get(albumId) ?? [];
    if (pending.length === 0) return [...medias];
    const pendingIds = new Set(pending.map((media) => media.id));
    return [...[...pending].reverse(), ...medias.filter((media) => !pendingIds.has(media.id))];
  }

  /** An achievement flag never fails the action that earned it: a failed write is logged. */
  async setFlagOnce(flag: GamificationFlag): Promise<void> {
    try {
      await this.deps.gamification.setFlagOnce(flag);
    } catch (error) {
      log.debug(`⚠️ The task flag ${flag} was not saved: ${errorText(error)}`);
    }
  }
}
