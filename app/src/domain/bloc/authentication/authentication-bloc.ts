import { Bloc } from '../../../core/bloc/bloc.ts';
import { restartable } from '../../../core/bloc/event-transformers.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import type { DeviceIdentity } from '../../../platform/device/device-identity.ts';
import { User } from '../../entity/user.ts';
import type { AuthenticationRepository } from '../../repository/authentication-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { deviceKeyOf } from '../../service/device-identity.ts';
import {
  type AuthenticationEvent,
  AuthenticationLogoutRequested,
  AuthenticationRetryRequested,
  AuthenticationUserChanged,
} from './authentication-event.ts';
import { AuthenticationState } from './authentication-state.ts';

const log = logger('AuthenticationBloc');

/** What is done, without waiting, for each signed-in user; by default the rating counters. */
export type SignedInHook = (user: User) => Promise<void>;

const refreshRatingStatus: SignedInHook = (user) => Preferences.refreshRatingStatusOnConnexion(user);

/**
 * The one place that says whether somebody is signed in and who: it follows the account and
 * reads the user document (created at the first sign-in) for every change.
 */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  readonly #subscription: StreamSubscription;
  #account: User = User.empty;

  constructor(
    private readonly authenticationRepository: AuthenticationRepository,
    private readonly userRepository: UserRepository,
    private readonly deviceIdentity: DeviceIdentity,
    private readonly onSignedIn: SignedInHook = refreshRatingStatus,
  ) {
    // Nobody signed in on this device: the login page can be drawn at once, without the splash.
    super(
      authenticationRepository.holdsAccount
        ? AuthenticationState.initial()
        : AuthenticationState.unauthenticated(),
    );
    // Only the latest change counts: a document read of an earlier sign-in that ends after a
    // sign-out must not bring the signed-out user back.
    this.on(AuthenticationUserChanged, (event, emit) => this.#onUserChanged(event, emit), {
      transformer: restartable(),
    });
    this.on(AuthenticationLogoutRequested, () => this.#onLogoutRequested());
    this.on(AuthenticationRetryRequested, (_, emit) => {
      emit(AuthenticationState.initial());
      this.add(new AuthenticationUserChanged(this.#account));
    });
    this.#subscription = authenticationRepository.user.listen(
      (user) => this.add(new AuthenticationUserChanged(user)),
      { onError: (error) => this.addError(error) },
    );
  }

  async #onUserChanged(event: AuthenticationUserChanged, emit: (state: AuthenticationState) => void) {
    this.#account = event.user;
    if (event.user.isEmpty) {
      emit(AuthenticationState.unauthenticated());
      return;
    }
    let user: User;
    try {
      user = await this.authenticationRepository.getCurrentUser();
    } catch (error) {
      // Signed out meanwhile (the session ended elsewhere): the next change tells the real state.
      if (this.#account !== event.user) return;
      // Still signed in at the authentication service: say so, rather than show the login page.
      log.error(`❌ Reading the signed-in user failed: ${String(error)}`);
      emit(AuthenticationState.failure());
      return;
    }
    if (user.isEmpty) {
      emit(AuthenticationState.unauthenticated());
      return;
    }
    // Not awaited; a hook that throws at once or fails later is logged the same way.
    const reportHookFailure = (error: unknown) =>
      log.error(`⚠️ Rating status refresh failed: ${String(error)}`);
    try {
      this.onSignedIn(user).catch(reportHookFailure);
    } catch (error) {
      reportHookFailure(error);
    }
    emit(AuthenticationState.authenticated(user));
  }

  async #onLogoutRequested(): Promise<void> {
    const key = await deviceKeyOf(this.deviceIdentity);
    const userId = this.state.user.userId;
    if (userId !== '') {
      try {
        // This device's entry alone: the whole map read and written back would drop a token
        // another device added in between.
        await this.userRepository.removeFbmToken(key, userId);
      } catch (error) {
        // The sign-out goes on: a device must be able to log out while offline.
        log.error(`⚠️ Removing this device's push token failed: ${String(error)}`);
      }
    }
    await this.authenticationRepository.logOut();
  }

  override async close(): Promise<void> {
    await this.#subscription.cancel();
    await super.close();
  }
}
