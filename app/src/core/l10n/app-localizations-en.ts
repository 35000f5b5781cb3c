import { AppLocalizations } from './app-localizations.ts';
import { appTextsEn } from './translations/app-texts-en.ts';

export class AppLocalizationsEn extends AppLocalizations {
  constructor(localeName = 'en') {
    super(localeName, appTextsEn);
  }
}
