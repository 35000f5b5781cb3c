/** Whether a media import is running in an album. */
export const GridStatus = { available: 'available', working: 'working' } as const;
export type GridStatus = (typeof GridStatus)[keyof typeof GridStatus];

/** Progress of a page load (grid state) or of a media import (album entry). */
export const ImageUploadStatus = {
  init: 'init',
  imagesLoading: 'imagesLoading',
  imagesLoaded: 'imagesLoaded',
} as const;
export type ImageUploadStatus = (typeof ImageUploadStatus)[keyof typeof ImageUploadStatus];
