import type { AlbumPreferences } from '../../../domain/entity/album-preferences.ts';

/** The tabs of the album screen. */
export const ToggleType = { ALBUM: 'ALBUM', NOTES: 'NOTES', EXPENSES: 'EXPENSES' } as const;
export type ToggleType = (typeof ToggleType)[keyof typeof ToggleType];

/** The tabs the album's preferences switch on, in their fixed order. */
export function enabledTabs(preferences: AlbumPreferences): ToggleType[] {
  return [
    ...(preferences.sharedAlbumActivated ? [ToggleType.ALBUM] : []),
    ...(preferences.noteActivated ? [ToggleType.NOTES] : []),
    ...(preferences.expensesActivated ? [ToggleType.EXPENSES] : []),
  ];
}
