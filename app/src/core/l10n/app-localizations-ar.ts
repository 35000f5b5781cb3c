import { AppLocalizations } from './app-localizations.ts';
import { appTextsAr } from './translations/app-texts-ar.ts';

export class AppLocalizationsAr extends AppLocalizations {
  constructor(localeName = 'ar') {
    super(localeName, appTextsAr);
  }
}
