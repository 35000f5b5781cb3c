import { enumByName } from './enum-by-name.ts';

export const MediaType = { Photo: 'Photo', Video: 'Video', Default: 'Default' } as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];

/** In declaration order. */
export const mediaTypes: readonly MediaType[] = Object.freeze(['Photo', 'Video', 'Default']);

/** Any letter case; an unknown or missing name is `Default`. */
export function mediaTypeFromName(name: unknown): MediaType {
  return enumByName(mediaTypes, name) ?? MediaType.Default;
}
