import type { Equatable } from '../../../core/equality.ts';
import type { Language } from './language.ts';

export abstract class LanguageEvent implements Equatable {
  abstract equals(other: unknown): boolean;
}

/** Decides the language at start: the stored choice, else the device's, else English. */
export class GetLanguage extends LanguageEvent {
  equals(other: unknown): boolean {
    return other instanceof GetLanguage;
  }
}

/** The user picked a language; it is stored for the next start. */
export class ChangeLanguage extends LanguageEvent {
  constructor(readonly language: Language) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof ChangeLanguage && other.language === this.language;
  }
}
