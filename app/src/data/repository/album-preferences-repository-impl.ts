/*
 * Reads, writes and streams the preferences of an album, converting between entities and the data
 * source's models. Single writes run through resultOf and answer a Result. In the stream, each
 * snapshot joins a promise queue; a missing document leads to createDefaults, which asks the note
 * repository about notes and stores its result through createAlbumPreference. Each subscription
 * has its own queue and cancelled flag, so cancelling one listener leaves the others running.
 */
import type { Listenable, StreamListenOptions, StreamSubscription } from '../../core/bloc/stream.ts';
import { left, type Result, right } from '../../core/either.ts';
import { logger } from '../../core/log/logger.ts';
import { AlbumPreferences } from '../../domain/entity/album-preferences.ts';
import type { AlbumPreferencesRepository } from '../../domain/repository/album-preferences-repository.ts';
import type { NoteRepository } from '../../domain/repository/note-repository.ts';
import { AlbumPreferencesModel } from '../model/album-preferences-model.ts';
import type { AlbumPreferencesDataSource } from '../source/remote/album-preferences-data-source.ts';
import { failureFromError, resultOf } from './result-of.ts';

const log = logger('AlbumPreferencesRepositoryImpl');

export class AlbumPreferencesRepositoryImpl implements AlbumPreferencesRepository {
  constructor(
    private readonly dataSource: AlbumPreferencesDataSource,
    private readonly noteRepository: NoteRepository,
  ) {}

  deleteAlbumPreferences(albumId: string): Promise<Result<void>> {
    return resultOf(() => this.dataSource.delete(albumId), 'rethrow');
  }

  createAlbumPreference(preferences: AlbumPreferences): Promise<Result<AlbumPreferences>> {
    return resultOf(async () => {
      await this.dataSource.createAlbumPreference(AlbumPreferencesModel.fromEntity(preferences));
      // Answers the caller's own object once the write is through, without reading it back.
      return preferences;
    }, 'rethrow');
  }

  /**
   * Snapshots are handled one after the other. A missing document gets the defaults (notes on
   * when the album already has a note), which are written and delivered whatever the write's
   * outcome; the stored document then arrives as the next snapshot.
   */
  streamAlbumPreferences(albumId: string): Result<Listenable<AlbumPreferences>> {
    try {
      const source = this.dataSource.streamAlbumPreference(albumId);
      const stream: Listenable<AlbumPreferences> = {
        listen: (onData, options: StreamListenOptions = {}): StreamSubscription => {
          const onError =
            options.onError ??
            ((error: unknown) => log.error('❌ The album preferences stream failed:', String(error)));
          // Building defaults takes several awaits. Without this chain, the snapshot of the
          // freshly stored document could overtake the defaults that caused it.
          let queue: Promise<void> = Promise.resolve();
          let cancelled = false;
          const subscription = source.listen(
            (model) => {
              queue = queue
                .then(async () => {
                  // Snapshots still queued at cancellation stop here, before they could write
                  // defaults for a listener that is gone.
                  if (cancelled) return;
                  const preferences = model?.toEntity() ?? (await this.createDefaults(albumId));
                  // Checked a second time because cancel may be called while createDefaults is
                  // awaited.
                  if (!cancelled) onData(preferences);
                })
                .catch((error: unknown) => {
                  // Catching inside the chain leaves the queue fulfilled, so one failed snapshot
                  // does not make the following ones skip their step. An exception thrown by
                  // onData also ends up here.
                  if (!cancelled) onError(error);
                });
            },
            { onError, ...(options.onDone ? { onDone: options.onDone } : {}) },
          );
          return {
            cancel: () => {
              // The flag is set before the source is cancelled, so values already queued are
              // dropped at once.
              cancelled = true;
              return subscription.cancel();
            },
          };
        },
      };
      return right(stream);
    } catch (error) {
      // Covers only failures while the source stream is being obtained; those that occur after
      // listening go to onError.
      return left(failureFromError(error, 'rethrow'));
    }
  }

  private async createDefaults(albumId: string): Promise<AlbumPreferences> {
    const defaults = AlbumPreferences.defaultsFor(albumId);
    const hasNotes = await this.noteRepository.doesNoteExistForAlbum(albumId);
    // A failed lookup counts as no notes, so the defaults are then stored with noteActivated
    // false.
    const preferences = hasNotes.fold(
      () => defaults,
      (exists) => (exists ? defaults.copyWith({ noteActivated: true }) : defaults),
    );
    // A Left and a rejection are both only logged, so the listener gets its preferences even when
    // nothing could be stored.
    try {
      const written = await this.createAlbumPreference(preferences);
      if (written.isLeft()) log.warn(`⚠️ Album preferences could not be created: ${written.value.message}`);
    } catch (error) {
      log.warn(`⚠️ Album preferences could not be created: ${String(error)}`);
    }
    return preferences;
  }

  /**
   * Meant for an album whose preferences are already stored: without a document the answer is a
   * Left and no defaults are created, since only the stream does that.
   */
  updateCurrency(albumId: string, currencyCode: string): Promise<Result<void>> {
    return resultOf(() => this.dataSource.updateCurrency(albumId, currencyCode), 'rethrow');
  }

  updateExpensesActivation(albumId: string, activated: boolean): Promise<Result<void>> {
    return resultOf(
      () => this.dataSource.updateAlbumPreferences(albumId, 'expensesActivated', activated),
      'rethrow',
    );
  }

  updateNoteActivation(albumId: string, activated: boolean): Promise<Result<void>> {
    return resultOf(
      () => this.dataSource.updateAlbumPreferences(albumId, 'noteActivated', activated),
      'rethrow',
    );
  }
}
