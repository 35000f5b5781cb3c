import type { Equatable } from '../../../core/equality.ts';
import type { ValidateShareCode } from './join-status.ts';

/**
 * A join's status and, while `valid`, the album or folder it found. `joined` says whether this
 * operation made the user a member (false for someone who already was one).
 */
export class JoinState<T extends Equatable> implements Equatable {
  constructor(
    readonly status: ValidateShareCode,
    readonly target: T,
    readonly joined = false,
    /** The text of the last failure; not part of equality. */
    readonly error = '',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof JoinState &&
      other.status === this.status &&
      other.joined === this.joined &&
      this.target.equals(other.target)
    );
  }
}
