import type { Equatable } from '../../../core/equality.ts';

export abstract class AlbumEvent implements Equatable {
  static onUpdateName(name: string): UpdateName {
    return new UpdateName(name);
  }

  static onAlbumCreation(userId: string): AlbumCreation {
    return new AlbumCreation(userId);
  }

  static onResetToDefault(): AlbumResetToDefault {
    return new AlbumResetToDefault();
  }

  abstract equals(other: unknown): boolean;
}

/** The name to give the next album, as the screen passes it. */
export class UpdateName extends AlbumEvent {
  constructor(readonly name: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof UpdateName && other.name === this.name;
  }
}

/** Creates an album of the current name for its creator. */
export class AlbumCreation extends AlbumEvent {
  constructor(readonly userId: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof AlbumCreation && other.userId === this.userId;
  }
}

export class AlbumResetToDefault extends AlbumEvent {
  equals(other: unknown): boolean {
    return other instanceof AlbumResetToDefault;
  }
}
