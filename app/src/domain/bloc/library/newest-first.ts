import type { DateTime } from '../../entity/date-time.ts';

/** A new list, newest `createdAt` first; equal times keep no particular order. */
export function newestFirst<T extends { readonly createdAt: DateTime }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}
