import type { Listenable } from '../../core/bloc/stream.ts';
import type { FolderHistoricEvent } from '../entity/folder-historic-event.ts';

/** The activity histories of folders. */
export interface FolderHistoricEventRepository {
  /** Stores the event in the folder's history and gives its new id. */
  createFolderHistoricEvent(folderId: string, event: FolderHistoricEvent): Promise<string>;
  /** What the other members did in the user's folders, newest first; an empty list at once. */
  getAllFolderHistoricEvents(userId: string): Listenable<FolderHistoricEvent[]>;
  /** Marks every unread event of these folders as read by the user now. */
  markAllNotificationsAsRead(userId: string, folderIds: readonly string[]): Promise<void>;
}
