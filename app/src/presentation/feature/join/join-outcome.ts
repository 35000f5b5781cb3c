import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Folder } from '../../../domain/entity/folder.ts';

/** How a code typed on the join screen ended. */
export type JoinOutcome =
  | { readonly kind: 'album'; readonly album: Album; readonly joined: boolean }
  | { readonly kind: 'folder'; readonly folder: Folder; readonly joined: boolean }
  | { readonly kind: 'wrongCode' }
  | { readonly kind: 'noConnection' }
  /** The code was right but the membership could not be stored. */
  | { readonly kind: 'failed'; readonly message: string };

/** The text a failed join shows; nothing for a join that went through. */
export function joinFailureText(outcome: JoinOutcome, texts: AppLocalizations): string | undefined {
  switch (outcome.kind) {
    case 'noConnection':
      return texts.noInternet;
    case 'failed':
      return outcome.message;
    default:
      return undefined;
  }
}
