import { Bloc, type Emitter } from '../../../core/bloc/index.ts';
import { languageCodeOf } from '../../../core/l10n/index.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { Language } from './language.ts';
import { ChangeLanguage, GetLanguage, type LanguageEvent } from './language-event.ts';
import { LanguageState } from './language-state.ts';

/** The browser's language, as "de-DE". */
const browserLocale = () => (typeof navigator === 'undefined' ? 'en' : navigator.language || 'en');

/** Holds the interface's language: decided at start, changed when the user picks another. */
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  constructor(private readonly deviceLocale: () => string = browserLocale) {
    super(new LanguageState(Language.english));
    this.on(ChangeLanguage, (event, emit) => this.onChangeLanguage(event, emit));
    this.on(GetLanguage, (_event, emit) => this.onGetLanguage(emit));
  }

  private onChangeLanguage(event: ChangeLanguage, emit: Emitter<LanguageState>): void {
    void Preferences.setLanguage(event.language.code);
    emit(this.state.copyWith({ language: event.language }));
  }

  private onGetLanguage(emit: Emitter<LanguageState>): void {
    const stored = Preferences.getLanguage();
    const device = Language.fromCode(languageCodeOf(this.deviceLocale()));
    if (stored !== undefined) {
      // A stored code that names none of the languages leaves the state as it is.
      const chosen = Language.fromCode(stored);
      if (chosen) emit(this.state.copyWith({ language: chosen }));
      return;
    }
    emit(this.state.copyWith({ language: device ?? Language.english }));
  }
}
