/*
 * Converts a tag event to its model and passes it to the remote source; the promised string is the
 * id the event was stored under, which callers need when they gave none.
 */
import type { TagEvent } from '../../domain/entity/tag-event.ts';
import type { TagEventRepository } from '../../domain/repository/tag-event-repository.ts';
import { TagEventModel } from '../model/tag-event-model.ts';
import type { TagEventRemoteDataSource } from '../source/remote/tag-event-remote-data-source.ts';

export class TagEventRepositoryImpl implements TagEventRepository {
  constructor(private readonly tagEventRemote: TagEventRemoteDataSource) {}

  createTagEvent(event: TagEvent): Promise<string> {
    return this.tagEventRemote.createTagEvent(TagEventModel.fromEntity(event));
  }
}
