import type { PlainAppTexts } from '../../../../core/l10n/app-localizations.ts';
import { AlbumSortBy } from '../../../../domain/entity/album-sort-by.ts';

/** The text key of each order, as the sort chip and the filter sheet show it. */
export const sortLabelKeys = {
  [AlbumSortBy.newestUpload]: 'sortNewestFirst',
  [AlbumSortBy.oldestUpload]: 'sortOldestFirst',
  [AlbumSortBy.newestCreation]: 'dateLePlusRecent',
  [AlbumSortBy.oldestCreation]: 'dateLePlusAncien',
} as const satisfies Record<AlbumSortBy, keyof PlainAppTexts>;

export const monthKeys = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const satisfies readonly (keyof PlainAppTexts)[];
