/*
 * Turns the gamification models of the remote data source into entities, for the live stream as
 * well as the single read, and passes updates through unchanged.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Gamification } from '../../domain/entity/gamification.ts';
import type { GamificationRepository } from '../../domain/repository/gamification-repository.ts';
import type { GamificationRemoteDataSource } from '../source/remote/gamification-remote-data-source.ts';
import { mapListenable } from './map-listenable.ts';

export class GamificationRepositoryImpl implements GamificationRepository {
  constructor(private readonly remote: GamificationRemoteDataSource) {}

  getStreamGamificationByUserId(userId: string): Listenable<Gamification> {
    return mapListenable(this.remote.getStreamGamificationByUserId(userId), (model) => model.toEntity());
  }

  async getGamificationByUserId(userId: string): Promise<Gamification | undefined> {
    // The optional call keeps a missing record as `undefined`, so here absence is an ordinary
    // answer and not an error.
    return (await this.remote.getGamificationByUserId(userId))?.toEntity();
  }

  updateGamification(id: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    return this.remote.updateGamification(id, fields);
  }
}
