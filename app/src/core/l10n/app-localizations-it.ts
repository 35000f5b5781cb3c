import { AppLocalizations } from './app-localizations.ts';
import { appTextsIt } from './translations/app-texts-it.ts';

export class AppLocalizationsIt extends AppLocalizations {
  constructor(localeName = 'it') {
    super(localeName, appTextsIt);
  }
}
