/*
 * Stands between the domain's folder history and its remote data source, converting events in both
 * directions. Failures caught here are thrown on as a DataException that names the operation, so
 * callers handle exceptions and not a Result.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import { logger } from '../../core/log/logger.ts';
import type { FolderHistoricEvent } from '../../domain/entity/folder-historic-event.ts';
import type { FolderHistoricEventRepository } from '../../domain/repository/folder-historic-event-repository.ts';
import { DataException } from '../exception/data-exception.ts';
import { FolderHistoricEventModel } from '../model/folder-historic-event-model.ts';
import type { FolderHistoricEventDataSource } from '../source/remote/folder-historic-event-data-source.ts';
import { mapListenable } from './map-listenable.ts';

const log = logger('FolderHistoricEventRepositoryImpl');

/**
 * Returns the exception and leaves the throw to the caller, where the compiler can see that the
 * path ends. The original error stays reachable as cause, and its text follows the colon in the
 * message.
 */
function failedTo(what: string, error: unknown): DataException {
  return new DataException(`Failed to ${what}: ${String(error)}`, { cause: error });
}

export class FolderHistoricEventRepositoryImpl implements FolderHistoricEventRepository {
  constructor(private readonly remote: FolderHistoricEventDataSource) {}

  async createFolderHistoricEvent(folderId: string, event: FolderHistoricEvent): Promise<string> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await this.remote.createFolderHistoricEvent(
        folderId,
        FolderHistoricEventModel.fromEntity(event),
      );
    } catch (error) {
      throw failedTo('create historic event', error);
    }
  }

  getAllFolderHistoricEvents(userId: string): Listenable<FolderHistoricEvent[]> {
    // Catches what is thrown while the stream is being set up. An error delivered to a listener
    // later does not pass through this catch.
    try {
      return mapListenable(this.remote.getAllFoldersEvents(userId), (models) =>
        models.map((model) => model.toEntity()),
      );
    } catch (error) {
      throw failedTo('get all events', error);
    }
  }

  /** A refused read or commit is logged and reaches the caller: the badge would otherwise lie. */
  async markAllNotificationsAsRead(userId: string, folderIds: readonly string[]): Promise<void> {
    try {
      await this.remote.markAllNotificationsAsRead(userId, folderIds);
      log.debug(`Marked all folder notifications as read for user: ${userId}`);
    } catch (error) {
      log.error(`Error marking all folder notifications as read: ${String(error)}`);
      // Rethrown after logging, so the promise resolves only when the data source has finished
      // without an error.
      throw failedTo('mark all notifications as read', error);
    }
  }
}
