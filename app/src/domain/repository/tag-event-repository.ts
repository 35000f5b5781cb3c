import type { TagEvent } from '../entity/tag-event.ts';

export interface TagEventRepository {
  /** Stores the tag under its id, or a new one when it has none; gives the id. */
  createTagEvent(event: TagEvent): Promise<string>;
}
