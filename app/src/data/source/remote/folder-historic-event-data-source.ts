import type { CollectionReference, DocumentData } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { FolderHistoricEventModel } from '../../model/folder-historic-event-model.ts';
import { markEventsRead } from './mark-events-read.ts';
import { type MemberEventsSource, memberEventsStream } from './member-events-stream.ts';

/** The activity histories of folders: the `events` subcollection of each folder document. */
export class FolderHistoricEventDataSource {
  private readonly history: MemberEventsSource<FolderHistoricEventModel>;

  /** Built over the plain `folders` collection; the events live in each folder's subcollection. */
  constructor(private readonly folders: CollectionReference<DocumentData>) {
    this.history = {
      parents: folders,
      events: (folderId) => this.events(folderId),
      read: (doc, folderId) => FolderHistoricEventModel.fromSnapshot(doc, folderId),
      failureText: '❌ The folder history stream failed:',
    };
  }

  private events(folderId: string): CollectionReference<DocumentData> {
    return this.folders.doc(folderId).collection('events');
  }

  /** Stores the whole event under a new id and gives the id. */
  async createFolderHistoricEvent(folderId: string, event: FolderHistoricEventModel): Promise<string> {
    const document = this.events(folderId).doc();
    await document.set(event.toJson(document.id));
    return document.id;
  }

  /**
   * Marks every event of the listed folders that the user has not read yet, with the time of
   * marking. The writes go in batches of 500, so a long history is marked completely.
   */
  async markAllNotificationsAsRead(userId: string, folderIds: readonly string[]): Promise<void> {
    await markEventsRead(
      this.folders.firestore,
      folderIds.map((folderId) => this.events(folderId)),
      userId,
    );
  }

  /** The events other members caused in every folder the user administers or belongs to, newest first. */
  getAllFoldersEvents(userId: string): Listenable<FolderHistoricEventModel[]> {
    return memberEventsStream(this.history, userId);
  }
}
