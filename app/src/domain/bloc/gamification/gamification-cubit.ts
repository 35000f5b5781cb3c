import { Cubit } from '../../../core/bloc/cubit.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Gamification, GamificationFlag } from '../../entity/gamification.ts';
import type { GamificationRepository } from '../../repository/gamification-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { GamificationState, GamificationStatus, starterTasks } from './gamification-state.ts';

const log = logger('GamificationCubit');

/**
 * The signed-in user's achievement record, followed live, and the flags features set in it. A
 * flag set before the record has arrived is kept and written as soon as it does.
 */
export class GamificationCubit extends Cubit<GamificationState> {
  #subscription: StreamSubscription | undefined;
  #pending: Record<string, unknown> = {};

  constructor(
    private readonly gamificationRepository: GamificationRepository,
    /** Kept for the flows that look users up; no operation here reads users. */
    readonly userRepository: UserRepository,
  ) {
    super(GamificationState.initial);
  }

  async fetchGamification(userId: string): Promise<void> {
    try {
      this.emit(this.state.copyWith({ status: GamificationStatus.loading }));
      const previous = this.#subscription;
      this.#subscription = undefined;
      await previous?.cancel();
      this.#subscription = this.gamificationRepository.getStreamGamificationByUserId(userId).listen(
        (gamification) => {
          if (this.isClosed) return;
          this.emit(
            this.state.copyWith({
              status: GamificationStatus.loaded,
              gamification,
              tasks: this.filterTasks(gamification),
            }),
          );
          this.#writePending(gamification);
        },
        { onError: (error) => log.error(`Error fetching gamification ==========>: ${errorText(error)}`) },
      );
    } catch (error) {
      log.debug(`Error fetching gamification ==========>: ${errorText(error)}`);
      if (!this.isClosed) this.emit(this.state.copyWith({ status: GamificationStatus.error }));
    }
  }

  /** The open starter tasks of a record, in their order. */
  filterTasks(gamification: Gamification): GamificationFlag[] {
    return starterTasks.filter((task) => gamification[task] !== true);
  }

  /**
   * Writes the flags into the held record. Before the record has arrived they are kept and written
   * as soon as it does (a failure of that later write is logged), so the caller does not wait for it.
   */
  updateGamification(fields: Readonly<Partial<Record<GamificationFlag, boolean>>>): Promise<void> {
    const id = this.state.gamification.id;
    if (id !== '') return this.gamificationRepository.updateGamification(id, fields);
    Object.assign(this.#pending, fields);
    return Promise.resolve();
  }

  /** Sets one flag unless the held record already has it. */
  async setFlagOnce(flag: GamificationFlag): Promise<void> {
    if (this.state.gamification[flag]) return;
    await this.updateGamification({ [flag]: true });
  }

  #writePending(gamification: Gamification): void {
    if (Object.keys(this.#pending).length === 0 || gamification.id === '') return;
    const fields = this.#pending;
    this.#pending = {};
    this.gamificationRepository
      .updateGamification(gamification.id, fields)
      .catch((error: unknown) => log.error(`Error updating gamification ==========>: ${errorText(error)}`));
  }

  override async close(): Promise<void> {
    await this.#subscription?.cancel();
    this.#subscription = undefined;
    await super.close();
  }
}
