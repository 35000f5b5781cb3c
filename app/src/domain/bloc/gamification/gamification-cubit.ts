import { Cubit } from '../../../core/bloc/cubit.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { errorText } from '../../../core/error-text.ts';
import type { Gamification, GamificationFlag } from '../../entity/gamification.ts';
import type { GamificationRepository } from '../../repository/gamification-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { GamificationState, GamificationStatus, starterTasks } from './gamification-state.ts';

/** Follows the signed-in user's achievement record and writes the task flags into it. */
export class GamificationCubit extends Cubit<GamificationState> {
  #subscription: StreamSubscription | undefined;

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
      this.#subscription = this.gamificationRepository
        .getStreamGamificationByUserId(userId)
        .listen((gamification) => {
          if (this.isClosed) return;
          this.emit(
            this.state.copyWith({
              status: GamificationStatus.loaded,
              gamification,
              tasks: this.filterTasks(gamification),
            }),
          );
        });
    } catch (error) {
      console.log(`Error fetching gamification ==========>: ${errorText(error)}`);
      if (!this.isClosed) this.emit(this.state.copyWith({ status: GamificationStatus.error }));
    }
  }

  /** The starter tasks the record has not done yet, in their order. */
  filterTasks(gamification: Gamification): GamificationFlag[] {
    return starterTasks.filter((task) => !gamification[task]);
  }

  /** Writes the flags into the held record; the change comes back through the live stream. */
  updateGamification(flags: Readonly<Partial<Record<GamificationFlag, true>>>): Promise<void> {
    return this.gamificationRepository.updateGamification(this.state.gamification.id, flags);
  }

  /** Sets one flag unless the held record already has it. */
  async setFlagOnce(flag: GamificationFlag): Promise<void> {
    if (this.state.gamification[flag]) return;
    await this.updateGamification({ [flag]: true });
  }

  override async close(): Promise<void> {
    const subscription = this.#subscription;
    this.#subscription = undefined;
    await subscription?.cancel();
    await super.close();
  }
}
