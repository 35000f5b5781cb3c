/*
 * Supplies the album side of a notification list: live entries from the history repository, albums
 * from the album repository, and a counting rule from count-rules. HistoryNotificationsCubit is
 * generic over entry and holder, so the protected methods here fill in those two types with
 * HistoricEvent and Album. An entry's album id links the two, and the album read for that id can
 * be given its members. Marking one entry as read is a public call that goes straight to the
 * repository and leaves the state alone.
 */
import type { Listenable } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Album } from '../../entity/album.ts';
import type { HistoricEvent } from '../../entity/historic-event.ts';
import type { User } from '../../entity/user.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { HistoricEventRepository } from '../../repository/historic-event-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { albumEntryCounts } from './count-rules.ts';
import { HistoryNotificationsCubit } from './history-notifications-cubit.ts';
import type { HistoryNotificationsState } from './history-notifications-state.ts';

const log = logger('NotifCubit');

export type NotifState = HistoryNotificationsState<HistoricEvent, Album>;

/** The live history of the user's albums, for the notifications page and the tab's badge. */
export class NotifCubit extends HistoryNotificationsCubit<HistoricEvent, Album> {
  protected readonly markAllFailureLine = 'Error marking all notifications as read: ';

  constructor(
    private readonly albums: AlbumRepository,
    private readonly history: HistoricEventRepository,
    users: UserRepository,
    knownAlbums: () => readonly Album[] = () => [],
  ) {
    super(users, knownAlbums);
  }

  /** Marks one entry read for the user; the live list brings the change. */
  async markNotificationAsRead(eventId: string, albumId: string, userId: string): Promise<void> {
    // A failure is logged and swallowed, so the returned promise resolves either way and a caller
    // cannot tell from it whether the mark was stored.
    try {
      // The repository takes the album id first, while this method takes the event id first. Both
      // are plain strings, so the compiler would not notice a swap.
      await this.history.markNotificationAsRead(albumId, eventId, userId);
    } catch (error) {
      log.error(`Error marking notification as read: ${String(error)}`);
    }
  }

  protected liveEntries(userId: string): Listenable<HistoricEvent[]> {
    return this.history.getAllEvents(userId);
  }

  protected holderIdOf(entry: HistoricEvent): string {
    return entry.albumId;
  }

  protected readHolder(id: string): Promise<Album> {
    return this.albums.getAlbumById(id);
  }

  protected withMembers(album: Album, guest: readonly User[], adminUser: User | undefined): Album {
    return album.copyWith({ guest, adminUser });
  }

  protected countsKind(entry: HistoricEvent, userId: string): boolean {
    return albumEntryCounts(entry, userId);
  }

  protected markAll(userId: string, albumIds: readonly string[]): Promise<void> {
    return this.history.markAllNotificationsAsRead(userId, albumIds);
  }
}
