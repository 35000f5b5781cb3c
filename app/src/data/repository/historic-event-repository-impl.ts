/*
 * Carries historic events between the domain and the data source, converting entities to models on
 * the way in and models to entities on the way out. Failures are rethrown through `failed`, as a
 * `DataException` whose text names the operation.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import { logger } from '../../core/log/logger.ts';
import type { HistoricEvent } from '../../domain/entity/historic-event.ts';
import type { HistoricEventRepository } from '../../domain/repository/historic-event-repository.ts';
import { DataException } from '../exception/data-exception.ts';
import { HistoricEventModel } from '../model/historic-event-model.ts';
import type { HistoricEventDataSource } from '../source/remote/historic-event-data-source.ts';
import { mapListenable } from './map-listenable.ts';

const log = logger('HistoricEventRepositoryImpl');

/**
 * Builds the exception and leaves the `throw` to the caller. The cause's message is appended to
 * the text: 'Failed to get all events: ' with `new Error('x')` gives 'Failed to get all events:
 * x'. Thrown values that are not errors go through `String`, and the original stays available as
 * `cause`.
 */
function failed(text: string, error: unknown): DataException {
  return new DataException(`${text}${error instanceof Error ? error.message : String(error)}`, {
    cause: error,
  });
}

export class HistoricEventRepositoryImpl implements HistoricEventRepository {
  constructor(private readonly dataSource: HistoricEventDataSource) {}

  async createHistoricEvent(albumId: string, event: HistoricEvent): Promise<string> {
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before a
      // rejection, and the `catch` would not run.
      return await this.dataSource.createHistoricEvent(albumId, HistoricEventModel.fromEntity(event));
    } catch (error) {
      throw failed('Failed to create historic event: ', error);
    }
  }

  getAllEvents(userId: string): Listenable<HistoricEvent[]> {
    // Covers only opening the stream. An error while converting a later value goes to the
    // listener's `onError` without this prefix.
    try {
      return mapListenable(this.dataSource.getAllAlbumsEvents(userId), (models) =>
        models.map((model) => model.toEntity()),
      );
    } catch (error) {
      throw failed('Failed to get all events: ', error);
    }
  }

  async markNotificationAsRead(albumId: string, eventId: string, userId: string): Promise<void> {
    try {
      await this.dataSource.updateHistoricEvent(albumId, eventId, userId);
    } catch (error) {
      throw failed('Failed to mark notification as read: ', error);
    }
  }

  /** A failed read or a refused commit is logged and raised; it is never reported as done. */
  async markAllNotificationsAsRead(userId: string, albumIds: readonly string[]): Promise<void> {
    try {
      await this.dataSource.markAllNotificationsAsRead(userId, albumIds);
      log.debug(`Marked all notifications as read for user: ${userId}`);
    } catch (error) {
      log.error(`Error marking all notifications as read: ${String(error)}`);
      throw failed('Failed to mark all notifications as read: ', error);
    }
  }

  async deleteHistoricEventCollection(albumId: string): Promise<void> {
    try {
      await this.dataSource.deleteHistoricEventCollection(albumId);
    } catch (error) {
      throw failed('Failed to delete historic event collection: ', error);
    }
  }
}
