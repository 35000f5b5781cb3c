/*
 * Holds an album's feature switches and currency as a frozen value that is replaced, not edited.
 * Two sets of starting values exist side by side: a shared placeholder for preferences not loaded,
 * and defaults made for a given album. Emptiness is decided by comparing values with the
 * placeholder, so the two must stay distinguishable.
 */
import { type Equatable, entityEquals, entityHash } from '../../core/equality.ts';

export interface AlbumPreferencesProps {
  readonly albumId: string;
  readonly sharedAlbumActivated: boolean;
  readonly noteActivated: boolean;
  readonly expensesActivated: boolean;
  readonly currencyCode: string;
}

/** The switches of an album's optional features. */
export class AlbumPreferences implements Equatable, AlbumPreferencesProps {
  static readonly fields = [
    'albumId',
    'sharedAlbumActivated',
    'noteActivated',
    'expensesActivated',
    'currencyCode',
  ] as const satisfies readonly (keyof AlbumPreferences)[];

  /**
   * Filled on the first use of `empty` and kept from then on.
   */
  private static emptyInstance: AlbumPreferences | undefined;

  readonly albumId: string;
  readonly sharedAlbumActivated: boolean;
  readonly noteActivated: boolean;
  readonly expensesActivated: boolean;
  readonly currencyCode: string;

  constructor(props: AlbumPreferencesProps) {
    this.albumId = props.albumId;
    this.sharedAlbumActivated = props.sharedAlbumActivated;
    this.noteActivated = props.noteActivated;
    this.expensesActivated = props.expensesActivated;
    this.currencyCode = props.currencyCode;
    // Every field is a string or a boolean, so this shallow freeze makes the whole object
    // immutable.
    Object.freeze(this);
  }

  /** Stands for preferences not loaded; one shared instance. */
  static get empty(): AlbumPreferences {
    AlbumPreferences.emptyInstance ??= new AlbumPreferences({
      albumId: '',
      sharedAlbumActivated: true,
      noteActivated: false,
      expensesActivated: false,
      currencyCode: 'EUR',
    });
    return AlbumPreferences.emptyInstance;
  }

  /** What a new album starts with (an empty currency: none chosen yet). */
  static defaultsFor(albumId: string): AlbumPreferences {
    // Differs from `empty` in its currency as well as its id: '' here against 'EUR' there. Even
    // `defaultsFor('')` is therefore not empty.
    return new AlbumPreferences({
      albumId,
      sharedAlbumActivated: true,
      noteActivated: false,
      expensesActivated: false,
      currencyCode: '',
    });
  }

  /**
   * Compares by value, not identity: another instance with the same five values as the placeholder
   * also counts as empty.
   */
  get isEmpty(): boolean {
    return this.equals(AlbumPreferences.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /**
   * Only these two switches can be changed; album id, sharing switch and currency come over
   * through the spread. Because of `??`, an omitted or undefined change keeps the old value, while
   * an explicit `false` is applied.
   */
  copyWith(
    changes: Partial<Pick<AlbumPreferencesProps, 'noteActivated' | 'expensesActivated'>>,
  ): AlbumPreferences {
    return new AlbumPreferences({
      ...this,
      noteActivated: changes.noteActivated ?? this.noteActivated,
      expensesActivated: changes.expensesActivated ?? this.expensesActivated,
    });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, AlbumPreferences.fields);
  }

  /**
   * Hashes the same list that `equals` compares, so equal preferences have equal hashes.
   */
  get hashCode(): number {
    return entityHash(this, AlbumPreferences.fields);
  }

  toString(): string {
    return (
      `AlbumPreferences(albumId: ${this.albumId}, sharedAlbumActivated: ${this.sharedAlbumActivated}, ` +
      `noteActivated: ${this.noteActivated}, expensesActivated: ${this.expensesActivated}, ` +
      `currencyCode: ${this.currencyCode})`
    );
  }
}
