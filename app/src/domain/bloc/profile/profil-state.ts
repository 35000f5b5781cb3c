/*
 * Describes one immutable snapshot of the profile, which ProfileBloc replaces as a whole when
 * something changes. Snapshots come from `initial` or `of`, and what a caller of `of` leaves out
 * falls back to not processing, no friends and no selection; nothing carries over from the
 * previous state.
 */
import { deepEquals, type Equatable } from '../../../core/equality.ts';
import { User } from '../../entity/user.ts';

export enum ProfilStateKind {
  /** At creation and after logout. */
  initial = 'Initial',
  userState = 'UserState',
}

/** The signed-in user as this device knows it, the friends' records and a friends-picker selection. */
export class ProfilState implements Equatable {
  private constructor(
    readonly kind: ProfilStateKind,
    readonly user: User,
    /** A profile save is running. */
    readonly processing: boolean,
    readonly friends: readonly User[],
    readonly selectedUsers: readonly string[],
  ) {
    Object.freeze(this);
  }

  static initial(): ProfilState {
    return new ProfilState(ProfilStateKind.initial, User.empty, false, [], []);
  }

  static of(
    user: User,
    {
      processing = false,
      friends = [],
      selectedUsers = [],
    }: {
      processing?: boolean;
      friends?: readonly User[];
      selectedUsers?: readonly string[];
    } = {},
  ): ProfilState {
    // Both lists are copied because the freeze in the constructor is shallow: without the copies,
    // a caller changing its array later would change this state too.
    return new ProfilState(ProfilStateKind.userState, user, processing, [...friends], [...selectedUsers]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProfilState &&
      other.kind === this.kind &&
      other.user.equals(this.user) &&
      other.processing === this.processing &&
      deepEquals(other.friends, this.friends) &&
      deepEquals(other.selectedUsers, this.selectedUsers)
    );
  }

  toString(): string {
    return `ProfilState(${this.kind})`;
  }
}
