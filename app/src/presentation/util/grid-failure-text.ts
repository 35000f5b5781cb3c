import type { AppLocalizations } from '../../core/l10n/app-localizations.ts';
import { cloudFailure } from '../../domain/bloc/album-grid/grid-core.ts';

/** What a screen says of an album entry's failure: never the cloud's own words. */
export function gridFailureText(error: string, texts: AppLocalizations): string {
  return error === '' || error === cloudFailure ? texts.anErrorOccured : error;
}
