/*
 * Supplies the folder side of the same generic notification list: entries from the folder history
 * repository, folders from the folder repository, and the folder counting rule. An entry's
 * folderId is the key passed on to the folder read, and the folder then gets its members filled
 * in. Unlike the album class, it offers no method of its own for marking a single entry.
 */
import type { Listenable } from '../../../core/bloc/stream.ts';
import { Folder } from '../../entity/folder.ts';
import type { FolderHistoricEvent } from '../../entity/folder-historic-event.ts';
import type { User } from '../../entity/user.ts';
import type { FolderHistoricEventRepository } from '../../repository/folder-historic-event-repository.ts';
import type { FolderRepository } from '../../repository/folder-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { folderEntryCounts } from './count-rules.ts';
import { HistoryNotificationsCubit } from './history-notifications-cubit.ts';
import type { HistoryNotificationsState } from './history-notifications-state.ts';

export type NotifFolderState = HistoryNotificationsState<FolderHistoricEvent, Folder>;

/** The live history of the user's folders, the twin of the album holder. */
export class NotifFolderCubit extends HistoryNotificationsCubit<FolderHistoricEvent, Folder> {
  protected readonly markAllFailureLine = 'Error marking all folder notifications as read: ';

  /**
   * The history repository comes first and the folder repository second, the reverse of
   * NotifCubit's order.
   */
  constructor(
    private readonly history: FolderHistoricEventRepository,
    private readonly folders: FolderRepository,
    users: UserRepository,
    knownFolders: () => readonly Folder[] = () => [],
  ) {
    super(users, knownFolders);
  }

  protected liveEntries(userId: string): Listenable<FolderHistoricEvent[]> {
    return this.history.getAllFolderHistoricEvents(userId);
  }

  protected holderIdOf(entry: FolderHistoricEvent): string {
    return entry.folderId;
  }

  protected readHolder(id: string): Promise<Folder> {
    return this.folders.getFolderById(id);
  }

  protected withMembers(folder: Folder, guest: readonly User[], adminUser: User | undefined): Folder {
    // The spread has to come before guest and adminUser, because later keys win. An undefined
    // adminUser therefore replaces the one the folder had. The given folder itself is not changed.
    return new Folder({ ...folder, guest, adminUser });
  }

  protected countsKind(entry: FolderHistoricEvent, userId: string): boolean {
    return folderEntryCounts(entry, userId);
  }

  protected markAll(userId: string, folderIds: readonly string[]): Promise<void> {
    return this.history.markAllNotificationsAsRead(userId, folderIds);
  }
}
