/*
 * Holds what the gamification cubit emits: a status, the record and the starter tasks still open.
 * A state is replaced through `copyWith`, not changed, and `equals` compares by content.
 */
import { deepEquals, type Equatable } from '../../../core/equality.ts';
import { Gamification, type GamificationFlag } from '../../entity/gamification.ts';

/**
 * The constant gives the values at run time, and the type of the same name below allows exactly
 * these four strings.
 */
export const GamificationStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const;
export type GamificationStatus = (typeof GamificationStatus)[keyof typeof GamificationStatus];

/** The starter tasks, in the order they are offered. */
export const starterTasks: readonly GamificationFlag[] = Object.freeze([
  'createAlbum',
  'createFolder',
  'addMedia',
  'add3UsersToAlbum',
]);

/** The signed-in user's achievement record, as the live stream last delivered it. */
export class GamificationState implements Equatable {
  /**
   * The defaults describe the time before a record arrives: an empty record with all four starter
   * tasks open.
   */
  constructor(
    readonly status: GamificationStatus = GamificationStatus.initial,
    readonly gamification: Gamification = Gamification.empty,
    /** The open starter tasks, in their order. */
    readonly tasks: readonly GamificationFlag[] = starterTasks,
  ) {}

  static get initial(): GamificationState {
    return new GamificationState();
  }

  copyWith(changes: {
    status?: GamificationStatus;
    gamification?: Gamification;
    tasks?: readonly GamificationFlag[];
  }): GamificationState {
    // Only a field left out or undefined keeps its old value. An empty `tasks` list is taken as
    // given, so a user can end up with no open task.
    return new GamificationState(
      changes.status ?? this.status,
      changes.gamification ?? this.gamification,
      changes.tasks ?? this.tasks,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GamificationState &&
      other.status === this.status &&
      other.gamification.equals(this.gamification) &&
      deepEquals(other.tasks, this.tasks)
    );
  }

  toString(): string {
    return 'GamificationState';
  }
}
