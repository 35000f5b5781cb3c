/*
 * Defines the messages that ProfileBloc turns into writes and states. Some ask for a change, such
 * as a corrected name or a profile save; others bring back what the user document or a friends
 * load delivered. They carry data and no behaviour, and the checks on their values are made in the
 * bloc's handlers.
 */
import type { Album } from '../../entity/album.ts';
import type { Folder } from '../../entity/folder.ts';
import type { User } from '../../entity/user.ts';

/**
 * The bloc registers its handlers by class. Events of the same shape, such as those for changed
 * folders and changed albums, are told apart by that alone.
 */
export abstract class ProfileEvent {}

/** A user signed in: hold them and follow their document. */
export class InitCurrentUser extends ProfileEvent {
  constructor(readonly user: User) {
    super();
  }
}

/** This device's push token. */
export class UpdateFbmToken extends ProfileEvent {
  constructor(readonly token: string) {
    super();
  }
}

export class UpdateName extends ProfileEvent {
  constructor(readonly firstName: string) {
    super();
  }
}

/**
 * Carries no value for the flag: handling it sets `isNewUser` to false.
 */
export class UpdateIsNewUser extends ProfileEvent {
  constructor(readonly userId: string) {
    super();
  }
}

export class UpdateLocale extends ProfileEvent {
  constructor(readonly languageCode: string) {
    super();
  }
}

export class UpdateMetadata extends ProfileEvent {
  constructor(
    readonly city: string,
    readonly country: string,
    readonly platform: string,
    readonly user: User,
  ) {
    super();
  }
}

/**
 * Asks for the flag to be stored. The state changes when the document comes back with it, through
 * UserShowOnboardingChangedEvent.
 */
export class UpdateShowOnboarding extends ProfileEvent {
  constructor(readonly showOnboarding: boolean) {
    super();
  }
}

/** A save of the profile screen. */
export class ProfileModificationEvent extends ProfileEvent {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    /** The picked photo, or nothing to keep the current one. */
    readonly photo: Blob | undefined,
    readonly userId: string,
    readonly shownPhotoUrl: string,
  ) {
    super();
  }
}

export class UpdateMyFriendsFromAlbumsAndFoldersEvent extends ProfileEvent {
  constructor(
    readonly albums: readonly Album[],
    readonly folders: readonly Folder[],
  ) {
    super();
  }
}

/** Logout: forget the user. */
export class ClearProfilState extends ProfileEvent {}

/**
 * Holds the whole new selection, which replaces the old one.
 */
export class SetSelectedUserEvent extends ProfileEvent {
  constructor(readonly selectedUsers: readonly string[]) {
    super();
  }
}

export class LoadFriendsInBackground extends ProfileEvent {
  constructor(
    readonly friends: readonly User[],
    /** The user the records were loaded for; a late result for another user is dropped. */
    readonly forUserId: string,
  ) {
    super();
  }
}

export class UserMyFoldersChangedEvent extends ProfileEvent {
  constructor(readonly ids: readonly string[]) {
    super();
  }
}

export class UserMyAlbumsChangedEvent extends ProfileEvent {
  constructor(readonly ids: readonly string[]) {
    super();
  }
}

/**
 * Holds the full list from the document, which replaces the held one and leads to a delayed reload
 * of the friends' records.
 */
export class UserFriendsChangedEvent extends ProfileEvent {
  constructor(readonly ids: readonly string[]) {
    super();
  }
}

export class UserShowOnboardingChangedEvent extends ProfileEvent {
  constructor(readonly showOnboarding: boolean) {
    super();
  }
}
