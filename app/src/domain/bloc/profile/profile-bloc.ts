/*
 * Turns profile events into repository writes and new ProfilState values. InitCurrentUser holds
 * the user and opens the document subscription; document updates, push tokens and loaded friends
 * then come back as events, so state changes go through the handlers registered in the
 * constructor. A handler that awaits a write takes the held user again afterwards, because other
 * events may have changed it in the meantime. The friends' records are loaded apart from the user,
 * and states built without them start from an empty list until the next load.
 */
import { Bloc } from '../../../core/bloc/bloc.ts';
import type { Listenable, StreamSubscription } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import type { DeviceIdentity } from '../../../platform/device/device-identity.ts';
import { DateTime } from '../../entity/date-time.ts';
import type { User } from '../../entity/user.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { deviceKeyOf } from '../../service/device-identity.ts';
import { ProfilState } from './profil-state.ts';
import {
  ClearProfilState,
  InitCurrentUser,
  LoadFriendsInBackground,
  type ProfileEvent,
  ProfileModificationEvent,
  SetSelectedUserEvent,
  UpdateFbmToken,
  UpdateIsNewUser,
  UpdateLocale,
  UpdateMetadata,
  UpdateMyFriendsFromAlbumsAndFoldersEvent,
  UpdateName,
  UpdateShowOnboarding,
  UserFriendsChangedEvent,
  UserMyAlbumsChangedEvent,
  UserMyFoldersChangedEvent,
  UserShowOnboardingChangedEvent,
} from './profile-event.ts';
import type { ChatMemberDataUpdater, ProfilePhotoUploader } from './profile-ports.ts';

const log = logger('ProfileBloc');

/** The wait after a change of the friends list before their records are read again. */
const friendsReloadDelayMs = 300;

/**
 * Makes the handler for stream errors and for writes that are not awaited. The failure is logged
 * and ends there: it neither changes the state nor becomes an unhandled rejection.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => log.error(`⚠️ ${what}: ${String(error)}`);
}

/**
 * The application's one source of the signed-in user: the user document as this device knows
 * it, kept in step with the live document for the album, folder and friends lists and the
 * onboarding flag, and the profile writes the application makes.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfilState> {
  #tokenSubscription: StreamSubscription | undefined;
  #documentSubscription: StreamSubscription | undefined;
  /**
   * Reloads that have not fired yet. Several can wait at once, since each friends event starts its
   * own; a timer takes itself out when it fires, and `close` clears the rest.
   */
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly userRepository: UserRepository,
    private readonly photoUploader: ProfilePhotoUploader,
    /** This device's push token, each time messaging obtains or refreshes it. */
    pushTokens: Listenable<string>,
    private readonly chatMembers: ChatMemberDataUpdater,
    private readonly deviceIdentity: DeviceIdentity,
  ) {
    super(ProfilState.initial());
    this.on(InitCurrentUser, (event, emit) => this.#onInitCurrentUser(event, emit));
    this.on(UpdateFbmToken, (event, emit) => this.#onUpdateFbmToken(event, emit));
    this.on(UpdateName, (event, emit) => this.#onUpdateName(event, emit));
    this.on(UpdateIsNewUser, async (event, emit) => {
      await this.userRepository.updateIsNewUser(event.userId);
      // Reached only after the write succeeded, so a failed write leaves the flag as it was.
      emit(ProfilState.of(this.#held.copyWith({ isNewUser: false })));
    });
    this.on(UpdateLocale, (event, emit) => {
      // Not awaited, so the new language shows at once. If the write fails, the failure is logged
      // and the state keeps the new language.
      this.userRepository
        .updateLocale(event.languageCode, this.#held.id)
        .catch(logFailure('Storing the locale failed'));
      emit(ProfilState.of(this.#held.copyWith({ locale: event.languageCode })));
    });
    this.on(UpdateMetadata, async (event, emit) => {
      // An empty country drops the city as well: the two are stored together or not at all.
      if (event.country === '') return;
      await this.userRepository.updateUserMetadata(event.city, event.country, event.user.id);
      emit(ProfilState.of(this.#held.copyWith({ country: event.country, city: event.city })));
    });
    this.on(UpdateShowOnboarding, async (event) => {
      // The new flag comes back through the document subscription.
      await this.userRepository.updateUserField({ showOnboarding: event.showOnboarding }, this.#held.id);
    });
    this.on(ProfileModificationEvent, (event, emit) => this.#onProfileModification(event, emit));
    this.on(UpdateMyFriendsFromAlbumsAndFoldersEvent, (event, emit) =>
      this.#onFriendsFromMemberships(event, emit),
    );
    this.on(ClearProfilState, (_, emit) => {
      // After logout the old document is not ours to follow.
      this.#stopFollowingDocument();
      emit(ProfilState.initial());
    });
    // The friends have to be passed on, because `of` would otherwise start from an empty list and
    // the picker would lose its records.
    this.on(SetSelectedUserEvent, (event, emit) =>
      emit(ProfilState.of(this.#held, { friends: this.state.friends, selectedUsers: event.selectedUsers })),
    );
    this.on(LoadFriendsInBackground, (event, emit) => {
      if (event.forUserId !== this.#held.id) return;
      // A load can finish in the middle of a save, so the running flag is carried over; `of` would
      // reset it to false.
      emit(ProfilState.of(this.#held, { processing: this.state.processing, friends: event.friends }));
    });
    this.on(UserMyFoldersChangedEvent, (event, emit) =>
      emit(ProfilState.of(this.#held.copyWith({ myFolders: event.ids }))),
    );
    this.on(UserMyAlbumsChangedEvent, (event, emit) =>
      emit(ProfilState.of(this.#held.copyWith({ myAlbums: event.ids }))),
    );
    this.on(UserFriendsChangedEvent, (event, emit) => {
      emit(ProfilState.of(this.#held.copyWith({ myFriends: event.ids })));
      // The state just emitted has no friends' records, and this reload fills them in again.
      // Timers are not merged: two updates within 300 ms give two loads, both for the list held
      // when they run.
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        this.#loadFriends();
      }, friendsReloadDelayMs);
      this.#timers.add(timer);
    });
    this.on(UserShowOnboardingChangedEvent, (event, emit) =>
      emit(ProfilState.of(this.#held.copyWith({ showOnboarding: event.showOnboarding }))),
    );
    // Subscribed last, when the handler for the token event is already registered.
    this.#tokenSubscription = pushTokens.listen((token) => this.#addIfOpen(new UpdateFbmToken(token)), {
      onError: logFailure('The push token stream failed'),
    });
  }

  /** The held user, read afresh at each step. */
  get #held(): User {
    return this.state.user;
  }

  /** Stores the language code and this moment as the user's last connection; does not wait. */
  async setLocalAndLastConnection(userId: string, locale: string): Promise<void> {
    this.userRepository
      .setLocaleAndLastConnection(DateTime.now(), locale, userId)
      .catch(logFailure('Storing the last connection failed'));
  }

  /** Ticks or unticks a user in the friends picker. */
  setSelectedUser(userId: string): void {
    // Works on a copy, because the array belongs to a state already given out. From `['x', 'y']`,
    // `x` gives `['y']` and `z` gives `['x', 'y', 'z']`.
    const selected = [...this.state.selectedUsers];
    const index = selected.indexOf(userId);
    if (index >= 0) selected.splice(index, 1);
    else selected.push(userId);
    this.add(new SetSelectedUserEvent(selected));
  }

  /**
   * The new user is emitted first, since both the friends load and the document callback work on
   * the held user. The old subscription is cancelled before its field is overwritten; otherwise it
   * would go on delivering the previous user's lists with nothing left to cancel it by.
   */
  #onInitCurrentUser(event: InitCurrentUser, emit: (state: ProfilState) => void): void {
    emit(ProfilState.of(event.user));
    this.#stopFollowingDocument();
    this.#loadFriends();
    this.#documentSubscription = this.userRepository.observeCurrentUser(event.user.id).listen(
      (document) => {
        // One document becomes three or four events, and each handler copies its field onto the
        // user left by the one before. The list events go out even when the lists are unchanged.
        this.#addIfOpen(new UserMyFoldersChangedEvent(document.myFolders));
        this.#addIfOpen(new UserMyAlbumsChangedEvent(document.myAlbums));
        log.debug('************************* User data updated **************************');
        this.#addIfOpen(new UserFriendsChangedEvent(document.myFriends));
        // The flag is compared with the held one, so an event goes out only when it differs.
        if (document.showOnboarding !== this.#held.showOnboarding) {
          this.#addIfOpen(new UserShowOnboardingChangedEvent(document.showOnboarding));
        }
      },
      { onError: logFailure('Following the user document failed') },
    );
  }

  async #onUpdateFbmToken(event: UpdateFbmToken, emit: (state: ProfilState) => void): Promise<void> {
    const key = await deviceKeyOf(this.deviceIdentity);
    // Read after the device key has arrived, because the user may have changed during that wait.
    const held = this.#held;
    if (held.tokens[key] === event.token) return;
    // This device's entry alone: replacing the whole map would drop the tokens of the user's
    // other devices written since this one read the document.
    await this.userRepository.updateUserField({ [`tokens.${key}`]: event.token }, held.id);
    // Taken again after the write, so that lists or names changed meanwhile are kept. For key
    // `phone`, the entry `phone` is replaced and the other held entries stay.
    const current = this.#held;
    emit(ProfilState.of(current.copyWith({ tokens: { ...current.tokens, [key]: event.token } })));
  }

  async #onUpdateName(event: UpdateName, emit: (state: ProfilState) => void): Promise<void> {
    if (event.firstName === '') return;
    // The repository call takes both names and the photo together, so the held values are sent
    // along to keep them. A missing one is sent as an empty string.
    const held = this.#held;
    // The stored last name stays: only the first name is being corrected.
    await this.userRepository.updateBasicAttributes(
      event.firstName,
      held.lastName ?? '',
      held.profilePhoto ?? '',
      held.id,
    );
    emit(ProfilState.of(this.#held.copyWith({ firstName: event.firstName })));
  }

  /**
   * Saves in one of two ways. With a new photo address, the user document and then the
   * conversations are awaited; without one, the conversations alone are, and a failed document
   * write is just logged. An error from an awaited step ends the saving state and is thrown on.
   */
  async #onProfileModification(
    event: ProfileModificationEvent,
    emit: (state: ProfilState) => void,
  ): Promise<void> {
    emit(ProfilState.of(this.#held, { processing: true }));
    try {
      // Stays empty both when no photo was picked and when the upload failed, so the two cases
      // share the branch that keeps the current photo.
      let url = '';
      if (event.photo !== undefined) {
        try {
          url = await this.photoUploader.uploadProfileImage(event.photo, event.userId);
        } catch (error) {
          // The names are still saved; the old photo stays.
          log.error(`⚠️ Profile photo upload failed: ${String(error)}`);
        }
      }
      let user: User;
      if (url !== '') {
        // The document comes first: if this write fails, the conversations are not touched and do
        // not show a photo the user document lacks.
        await this.userRepository.updateBasicAttributes(event.firstName, event.lastName, url, event.userId);
        await this.chatMembers.updateMemberData(event.firstName, url, event.userId);
        user = this.#held.copyWith({
          firstName: event.firstName,
          lastName: event.lastName,
          profilePhoto: url,
        });
      } else {
        const photo = this.#held.profilePhoto ?? '';
        this.userRepository
          .updateBasicAttributes(event.firstName, event.lastName, photo, event.userId)
          .catch(logFailure('Saving the profile failed'));
        await this.chatMembers.updateMemberData(event.firstName, photo, event.userId);
        // Built after the wait, from the user held now, so list changes that arrived during the
        // save are not undone.
        user = this.#held.copyWith({ firstName: event.firstName, lastName: event.lastName });
      }
      emit(ProfilState.of(user));
    } catch (error) {
      // The save ends either way, so the profile screen does not stay in its saving state.
      emit(ProfilState.of(this.#held));
      // Thrown on after the state is out, so whoever sees the reported error finds `processing`
      // already false.
      throw error;
    }
  }

  async #onFriendsFromMemberships(
    event: UpdateMyFriendsFromAlbumsAndFoldersEvent,
    emit: (state: ProfilState) => void,
  ): Promise<void> {
    // Collects ids in the order they are first met, without repeats, so new friends are appended
    // in that order.
    const gathered: string[] = [];
    const gather = (ids: readonly string[]) => {
      for (const id of ids) if (!gathered.includes(id)) gathered.push(id);
    };
    for (const group of [...event.albums, ...event.folders]) {
      gather(group.userIds);
      if (group.adminUser) gather([group.adminUser.id]);
    }
    const held = this.#held;
    // With `me` as the user, `['a']` as friends and `['me', 'a', 'b', '']` gathered, only `b` is
    // left.
    const added = gathered.filter((id) => id !== held.id && id !== '' && !held.myFriends.includes(id));
    if (added.length === 0) return;
    await this.userRepository.updateUserFieldWithArrayUnion(held.id, { myFriends: added });
    const current = this.#held;
    // The document subscription may have delivered the added ids during the write. If the held
    // list went from `['a']` to `['a', 'b']` meanwhile, adding `b` without this second filter
    // would list it twice.
    const known = current.myFriends;
    emit(
      ProfilState.of(
        current.copyWith({ myFriends: [...known, ...added.filter((id) => !known.includes(id))] }),
      ),
    );
  }

  /** Reads the friends' records after the current work, for the user held now. */
  #loadFriends(): void {
    // Everything is checked inside the microtask, because the bloc may be closed or the user
    // replaced before it runs. The id is sent along with the result so that its handler can tell
    // whether it still fits.
    queueMicrotask(() => {
      const held = this.#held;
      if (this.isClosed || held.myFriends.length === 0) return;
      this.userRepository.getUsersProfilePhotoById(held.myFriends).then(
        (friends) => this.#addIfOpen(new LoadFriendsInBackground(friends, held.id)),
        (error: unknown) => log.debug(`Error loading friends in background: ${String(error)}`),
      );
    });
  }

  #addIfOpen(event: ProfileEvent): void {
    // Streams and loads can answer after the bloc has closed; their events are dropped here
    // instead of being added to it.
    if (!this.isClosed) this.add(event);
  }

  #stopFollowingDocument(): void {
    // The field is cleared without waiting for the cancellation, so a second call does nothing and
    // a new subscription can take its place at once.
    void this.#documentSubscription?.cancel();
    this.#documentSubscription = undefined;
  }

  override async close(): Promise<void> {
    // Timers and subscriptions are stopped before the base class closes, so the sources of new
    // events end first.
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    await this.#tokenSubscription?.cancel();
    this.#tokenSubscription = undefined;
    this.#stopFollowingDocument();
    await super.close();
  }
}
