import { AppLocalizations } from './app-localizations.ts';
import { appTextsPt } from './translations/app-texts-pt.ts';

export class AppLocalizationsPt extends AppLocalizations {
  constructor(localeName = 'pt') {
    super(localeName, appTextsPt);
  }
}
