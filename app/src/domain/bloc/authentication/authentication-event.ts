import type { User } from '../../entity/user.ts';

export abstract class AuthenticationEvent {}

/** The account changed: signed in, out, a new token, a profile change or a credential link. */
export class AuthenticationUserChanged extends AuthenticationEvent {
  constructor(
    /** The account as the authentication stream gives it; `User.empty` for nobody. */
    readonly user: User,
  ) {
    super();
  }
}

/** Sign out of this device; its push token leaves the user document first. */
export class AuthenticationLogoutRequested extends AuthenticationEvent {
  constructor(
    /** The `tokens` map of the signed-in user's document as the caller knows it. */
    readonly tokens: Readonly<Record<string, string>>,
  ) {
    super();
  }
}

/** Read the signed-in user's document again after a failed read. */
export class AuthenticationRetryRequested extends AuthenticationEvent {}
