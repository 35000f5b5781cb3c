/** A language of the interface: its code, its name in itself and in English. */
export class Language {
  static readonly english = new Language('english', 'en', 'English', 'English');
  static readonly french = new Language('french', 'fr', 'Français', 'French');
  static readonly spanish = new Language('spanish', 'es', 'Español', 'Spanish');
  static readonly arabic = new Language('arabic', 'ar', 'العربية', 'Arabic');
  static readonly german = new Language('german', 'de', 'Deutsch', 'German');
  static readonly portuguese = new Language('portuguese', 'pt', 'Português', 'Portuguese');
  static readonly italian = new Language('italian', 'it', 'Italiano', 'Italian');

  /** In the order the language list shows them. */
  static readonly values: readonly Language[] = [
    Language.english,
    Language.french,
    Language.spanish,
    Language.arabic,
    Language.german,
    Language.portuguese,
    Language.italian,
  ];

  private constructor(
    readonly name: string,
    /** A language code without a country, which is also the locale. */
    readonly code: string,
    readonly ownName: string,
    readonly englishName: string,
  ) {}

  /** The first language with this code, or nothing. */
  static fromCode(code: string): Language | undefined {
    return Language.values.find((language) => language.code === code);
  }

  get locale(): string {
    return this.code;
  }

  toString(): string {
    return `Language.${this.name}`;
  }
}
