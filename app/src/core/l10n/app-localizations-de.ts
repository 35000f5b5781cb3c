import { AppLocalizations } from './app-localizations.ts';
import { appTextsDe } from './translations/app-texts-de.ts';

export class AppLocalizationsDe extends AppLocalizations {
  constructor(localeName = 'de') {
    super(localeName, appTextsDe);
  }
}
