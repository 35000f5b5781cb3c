/*
 * An immutable value holding the interface language, English by default; equality compares
 * `Language` by identity, which works because its private constructor leaves only the shared
 * static instances.
 */
import type { Equatable } from '../../../core/equality.ts';
import { Language } from './language.ts';

/** The language in which the whole interface speaks. */
export class LanguageState implements Equatable {
  constructor(readonly language: Language = Language.english) {}

  copyWith({ language }: { language?: Language } = {}): LanguageState {
    return new LanguageState(language ?? this.language);
  }

  equals(other: unknown): boolean {
    return other instanceof LanguageState && other.language === this.language;
  }

  toString(): string {
    return `LanguageState(${this.language})`;
  }
}
