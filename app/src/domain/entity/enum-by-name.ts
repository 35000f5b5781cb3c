/**
 * The member whose name matches `text` without regard to case, or `undefined`.
 * Stored enumerations are read this way; callers pick their own fallback.
 */
export function enumByName<T extends string>(members: readonly T[], text: unknown): T | undefined {
  if (typeof text !== 'string') return undefined;
  const wanted = text.toLowerCase();
  return members.find((member) => member.toLowerCase() === wanted);
}
