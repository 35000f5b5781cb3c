import type { Listenable } from '../../core/bloc/stream.ts';
import type { Gamification } from '../entity/gamification.ts';

/** The users' achievement records, one per user, found by the user's id. */
export interface GamificationRepository {
  /** The user's record at every change; a user without one first gets one derived from their past actions. */
  getStreamGamificationByUserId(userId: string): Listenable<Gamification>;
  /** The user's record, or `undefined` when they have none yet. */
  getGamificationByUserId(userId: string): Promise<Gamification | undefined>;
  /** Changes the named fields of record `id`, and `updatedAt` unless the map gives it. */
  updateGamification(id: string, fields: Readonly<Record<string, unknown>>): Promise<void>;
}
