import { AppLocalizations } from './app-localizations.ts';
import { appTextsFr } from './translations/app-texts-fr.ts';

export class AppLocalizationsFr extends AppLocalizations {
  constructor(localeName = 'fr') {
    super(localeName, appTextsFr);
  }
}
