import { AppLocalizations } from './app-localizations.ts';
import { appTextsEs } from './translations/app-texts-es.ts';

export class AppLocalizationsEs extends AppLocalizations {
  constructor(localeName = 'es') {
    super(localeName, appTextsEs);
  }
}
