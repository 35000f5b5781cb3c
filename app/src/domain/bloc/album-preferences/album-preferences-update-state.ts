// Each write's outcome is a new object, so the same outcome twice is delivered twice.

export class AlbumPreferencesUpdateInitial {
  toString(): string {
    return 'AlbumPreferencesUpdateInitial';
  }
}

/** The currency was written. */
export class AlbumPreferencesUpdateAlbumSuccess {
  toString(): string {
    return 'AlbumPreferencesUpdateAlbumSuccess';
  }
}

/** The expenses switch was written. */
export class AlbumPreferencesExpenseAlbumSuccess {
  toString(): string {
    return 'AlbumPreferencesExpenseAlbumSuccess';
  }
}

/** The notes switch was written. */
export class AlbumPreferencesUpdateNoteSuccess {
  toString(): string {
    return 'AlbumPreferencesUpdateNoteSuccess';
  }
}

export class AlbumPreferencesUpdateError {
  toString(): string {
    return 'AlbumPreferencesUpdateError';
  }
}

export type AlbumPreferencesUpdateState =
  | AlbumPreferencesUpdateInitial
  | AlbumPreferencesUpdateAlbumSuccess
  | AlbumPreferencesExpenseAlbumSuccess
  | AlbumPreferencesUpdateNoteSuccess
  | AlbumPreferencesUpdateError;
