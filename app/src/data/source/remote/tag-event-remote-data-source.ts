import type { CloudDatabase, CollectionReference } from '@kovalu/cloud/client';
import { TagEventModel } from '../../model/tag-event-model.ts';
import { documentIdOrNew } from './new-document-id.ts';
import { typedCollection } from './typed-collection.ts';

/** `tagEvents`: written only, never read back here. */
export class TagEventRemoteDataSource {
  private readonly events: CollectionReference<TagEventModel>;

  constructor(database: CloudDatabase) {
    this.events = typedCollection(database, 'tagEvents', TagEventModel.codec);
  }

  /**
   * Stores the event under its id or a new one and gives that id. The stored `id` key is the
   * document id from the first write on, so no document is ever left with a null one.
   */
  async createTagEvent(event: TagEventModel): Promise<string> {
    const id = documentIdOrNew(this.events, event.id);
    await this.events.doc(id).set(event.copyWith({ id }));
    return id;
  }
}
