import type { Equatable } from '../../../core/equality.ts';
import { User } from '../../entity/user.ts';
import { AuthenticationStatus } from './authentication-status.ts';

/** Whether somebody is signed in, and the user document of who it is. */
export class AuthenticationState implements Equatable {
  private constructor(
    readonly status: AuthenticationStatus,
    /** `User.empty` unless authenticated. */
    readonly user: User,
  ) {}

  static initial(): AuthenticationState {
    return new AuthenticationState(AuthenticationStatus.initial, User.empty);
  }

  static authenticated(user: User): AuthenticationState {
    return new AuthenticationState(AuthenticationStatus.authenticated, user);
  }

  static unauthenticated(): AuthenticationState {
    return new AuthenticationState(AuthenticationStatus.unauthenticated, User.empty);
  }

  static failure(): AuthenticationState {
    return new AuthenticationState(AuthenticationStatus.failure, User.empty);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthenticationState && other.status === this.status && other.user.equals(this.user)
    );
  }

  toString(): string {
    return `AuthenticationState(${this.status})`;
  }
}
