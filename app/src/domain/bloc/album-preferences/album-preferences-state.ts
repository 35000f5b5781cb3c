/*
 * The states of the preferences cubit, told apart with `instanceof`; only the loaded one carries
 * preferences.
 */
import type { AlbumPreferences } from '../../entity/album-preferences.ts';

/** Nothing loaded yet. */
export class AlbumPreferencesStateInitial {
  toString(): string {
    return 'AlbumPreferencesStateInitial';
  }
}

/**
 * Names no album; the cubit itself remembers which one it follows.
 */
export class AlbumPreferencesStateLoading {
  toString(): string {
    return 'AlbumPreferencesStateLoading';
  }
}

/** The album's preferences as the live stream last delivered them. */
export class AlbumPreferencesStateLoaded {
  constructor(
    readonly albumId: string,
    readonly albumPreferences: AlbumPreferences,
  ) {}

  toString(): string {
    return 'AlbumPreferencesStateLoaded';
  }
}

/**
 * The preferences stream could not be opened; `message` is the failure's text.
 */
export class AlbumPreferencesStateError {
  constructor(readonly message: string) {}

  toString(): string {
    return 'AlbumPreferencesStateError';
  }
}

export type AlbumPreferencesState =
  | AlbumPreferencesStateInitial
  | AlbumPreferencesStateLoading
  | AlbumPreferencesStateLoaded
  | AlbumPreferencesStateError;
