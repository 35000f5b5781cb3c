/**
 * The download URL of `Static/default2.png` in the project's file store, shown wherever a media
 * image is missing. It belongs to the project's own bucket, so it is configured with the project
 * (`VITE_KOVALU_DEFAULT_IMAGE_URL`); without a setting the app's own copy is used.
 */
export const defaultImageUrl: string =
  (import.meta.env?.['VITE_KOVALU_DEFAULT_IMAGE_URL'] as string | undefined) || '/Static/default2.png';
