import { enumByName } from './enum-by-name.ts';

export const AlbumSortBy = {
  newestUpload: 'newestUpload',
  oldestUpload: 'oldestUpload',
  newestCreation: 'newestCreation',
  oldestCreation: 'oldestCreation',
} as const;
export type AlbumSortBy = (typeof AlbumSortBy)[keyof typeof AlbumSortBy];

export const albumSortByValues: readonly AlbumSortBy[] = Object.freeze(Object.values(AlbumSortBy));

/** Any letter case; an unknown or missing name is `newestUpload`. */
export function albumSortByFromName(name: unknown): AlbumSortBy {
  return enumByName(albumSortByValues, name) ?? AlbumSortBy.newestUpload;
}

/** The stored field and direction that the album's paged media query sorts on. */
export function albumSortOrder(sortBy: AlbumSortBy): {
  readonly field: string;
  readonly descending: boolean;
} {
  switch (sortBy) {
    case 'newestUpload':
      return { field: 'createdAt', descending: true };
    case 'oldestUpload':
      return { field: 'createdAt', descending: false };
    case 'newestCreation':
      return { field: 'snapDate', descending: true };
    case 'oldestCreation':
      return { field: 'snapDate', descending: false };
  }
}
